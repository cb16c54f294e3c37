import { afterAll, beforeAll, expect, it } from 'vitest';
import { ScriptedServer } from '../test_support/scripted_server';
import { AllApis } from './all_apis';
import { fetchTransport } from '../../platform/http/fetch';
import type { Transport } from '../../platform/http/types';
import { requests } from './request_table';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());

it('only the position report takes the given transport; every other request stays on fetch', async () => {
  const sent: string[] = [];
  const recording: Transport = (request, limitMs) => {
    sent.push(new URL(request.url).pathname);
    return fetchTransport(request, limitMs);
  };
  const api = new AllApis({ hostText: server.hostText, positionTransport: recording });
  server.answer({ body: { distance_to_next_stop: 80, devices: [] } });
  await api.send(requests.updateBusLocation, 'tok', 7, 1, 2, 3);
  await api.send(requests.getAllDevices, 'tok');
  expect(sent).toEqual(['/api/planned-trips/set-last-position']);
  expect(server.received.map((r) => r.path)).toEqual([
    '/api/planned-trips/set-last-position',
    '/api/users/devices',
  ]);
});
