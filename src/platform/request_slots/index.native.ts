// Request slots on the phone: the system's HTTP stack keeps its own small pool of connections per
// server and queues the rest out of sight, so the app keeps to the HTTP/1.1 count.
import { SERIAL_CONNECTION_SLOTS, type RequestSlots } from './types';

export function createRequestSlots(_baseUrl: string): RequestSlots {
  return () => SERIAL_CONNECTION_SLOTS;
}
