/*
 * Runs `sideEffectStyles` on an entry written as a string, so no file is read and `/app/src` need
 * not exist.
 */
import { describe, expect, it } from 'vitest'
import { sideEffectStyles } from './appStyles'

describe('sideEffectStyles', () => {
  it('takes the sheets imported for their effect, in order, relative ones from the module’s folder', () => {
    const entry = [
      "import './shell/engineGaps'",
      "import { createApp } from 'vue'",
      "import '@quasar/extras/material-icons/material-icons.css'",
      'import "quasar/dist/quasar.css"',
      "  import './shell/page.css'",
      "import styles from './named.css'",
      "// import './commented.css'",
      "import './mixed.css\"",
    ].join('\n')
    // The named import fails because a quote must follow `import`, the commented one because only
    // whitespace may precede it, and `mixed.css` because its quotes differ.
    expect(sideEffectStyles(entry, '/app/src')).toEqual([
      '@quasar/extras/material-icons/material-icons.css',
      'quasar/dist/quasar.css',
      '/app/src/shell/page.css',
    ])
  })
})
