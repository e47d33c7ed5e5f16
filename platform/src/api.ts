/**
 * The API the app talks to: each domain module defines its endpoints in the one register (`endpoints/define.ts`)
 * when it is imported here.
 */
import './endpoints/version.js'
import './endpoints/accounts.js'
import './endpoints/consultations.js'
import './endpoints/lawyer.js'
import './endpoints/certification.js'
import './endpoints/membership.js'

export { endpoint, endpointNames, MSG } from './endpoints/define.js'
