// The kept orders' time is read as every moment the app shows: one clock for the whole app.
export { clockTime as keptTime } from '../state/clockTime'
