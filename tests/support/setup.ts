// Scripted answers come in at once: the endpoint table that reads them is had in beforehand, as a phone has it by
// the time a real answer arrives.
import { loadEndpointTable } from '@/net/api'

await loadEndpointTable()
