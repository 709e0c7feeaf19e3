// The screen kit's panels on a page of their own, for the end-to-end tests: only the test build
// carries it, so the panels can be seen sliding in a real browser before any screen uses them.
import { createApp, defineComponent, h, ref } from 'vue'
import { createPinia } from 'pinia'
import { Quasar } from 'quasar'
import '@quasar/extras/material-icons/material-icons.css'
import 'quasar/dist/quasar.css'
import '../../src/shell/page.css'
import XCurtain from '../../src/kit/XCurtain.vue'
import XDialog from '../../src/kit/XDialog.vue'
import { useAppState } from '../../src/state/store'

const Playground = defineComponent(() => {
  const curtain = ref(false)
  const dialog = ref(false)
  const closed = ref<string[]>([])
  return () =>
    h('main', { style: 'padding: 16px' }, [
      h('button', { id: 'open-curtain', onClick: () => (curtain.value = true) }, 'Open curtain'),
      h('button', { id: 'open-dialog', onClick: () => (dialog.value = true) }, 'Open dialog'),
      h('output', { id: 'closed' }, closed.value.join(',')),
      curtain.value &&
        h(
          XCurtain,
          { key: 'curtain', modelValue: true, zindex: 503, onClose: () => ((curtain.value = false), closed.value.push('curtain')) },
          { header: () => 'Order 10231', default: () => h('p', { style: 'padding: 16px' }, 'Curtain body') },
        ),
      dialog.value &&
        h(
          XDialog,
          { key: 'dialog', modelValue: true, swipe: true, closeBtn: true, zindex: 1600, onClose: () => ((dialog.value = false), closed.value.push('dialog')) },
          { default: () => h('p', { style: 'padding: 24px' }, 'Sign out?') },
        ),
    ])
})

const pinia = createPinia()
useAppState(pinia).SET_STATE({ language: { code: 'EN', name: 'English', dir: 'ltr' } })
createApp(Playground).use(Quasar).use(pinia).mount('#q-app')
