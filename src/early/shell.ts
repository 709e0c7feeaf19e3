// The page's first script in the phone shells (tools/earlyScript.ts builds it on its own, apart from the app's chunks).
import { shellEarlyStart } from '../platform/earlyShell'
import { sendEarlyCheckFrom } from './send'

// Whatever goes wrong here, the app sends its own check.
sendEarlyCheckFrom(shellEarlyStart()).catch(() => {})
