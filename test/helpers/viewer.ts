import { FakeNetwork, json } from './fakeFetch';
import { openRoute, renderApp, settle } from './render';

type ViewerRecord = { id: number; name: string; desktophostname: string; sessionId: string };

/**
 * A signed-in app on `server` with the viewer opened on `record` (the desktop list answering
 * empty underneath); the caller uninstalls the network it gets back.
 */
export async function openViewer(server: string, record: ViewerRecord): Promise<FakeNetwork> {
  const net = new FakeNetwork().install().on('api.resource.v2', json({ code: 200, data: {} }));
  await renderApp({ isLogin: '1', nowIP: server, token: record.sessionId, loginTime: Date.now() });
  await settle();
  await openRoute('Web', { data: { ...record }, url: `${server}/veltoria/`, back: jest.fn() });
  await settle();
  return net;
}
