// A step of work that would hold the page's one thread too long in one piece is cut into tasks: each
// part awaits `nextTask()`, and whatever the browser has waiting (a frame to draw, a tap, a network
// answer) goes in between. A message to a channel of one's own comes at once; a timer would come a
// millisecond or more late (far later in a background tab), and a test's clock would hold it back.

/** Settles in a task of its own, after whatever the browser has waiting. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') return void setTimeout(resolve, 0)
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(undefined)
  })
}
