// The page's first script in a browser (tools/earlyScript.ts builds it on its own, apart from the app's chunks).
import { sendEarlyCheck } from './send'

// Whatever goes wrong here, the app sends its own check.
sendEarlyCheck(window.location.search).catch(() => {})
