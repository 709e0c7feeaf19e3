// Screens whose code failed to load, in today's Chromium (the journeys are in screenRetry.ts).
import { screenRetryJourneys } from './screenRetry'

screenRetryJourneys('current Chromium')
