// The worker behind workerTransport.
import { serveRequests, type RequestPort } from './worker_transport';

serveRequests(globalThis as unknown as RequestPort);
