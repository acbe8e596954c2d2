import QRCode from 'qrcode';
import { DESKTOP_SOCKET_PATH } from '../desktopBridge';
import { NOVNC_PREFIX } from '../noVnc';
import { desktopReceiverPage, movedPage, qrLoginPage, receiverPage } from '../pages';
import { SETUP_PAGE_PATH, setupAddress, setupLinkPage, setupLinks } from '../setupPage';
import type { ServerState } from '../state';
import { json, type RouteTable } from './kit';
import { qrCodeText } from './security';

// The QR codes the pages show, as data URLs a phone camera reads from a screen.
const qrPicture = (text: string) =>
  QRCode.toDataURL(text, { margin: 2, scale: 6, errorCorrectionLevel: 'M' });

// Pages a browser opens: the receiver page of a resource, the "other device" of the QR sign-in
// and the administrator's setup link.
// With a real desktop, desktop resources show it; applications keep the recording page.
export function pageRoutes(state: ServerState, opts: { realDesktop?: boolean } = {}): RouteTable {
  return {
    '/veltoria/veltReceiverHTML5/DeskTopHtml5.html': {
      methods: ['GET', 'HEAD'],
      shape: 'management',
      greedyQuery: { name: 'deskTopName', others: ['sessionId', 'deviceId'] },
      handle: async (ctx) => {
        // served over HTTPS only: a plain request gets a page that moves to the same address there
        if (state.receiverHttps && ctx.origin.startsWith('http:')) {
          const there = `https:${ctx.origin.slice('http:'.length)}/veltoria/veltReceiverHTML5/DeskTopHtml5.html?${ctx.rawQuery}`;
          return { status: 200, html: movedPage(there) };
        }
        const deskTopName = ctx.query.get('deskTopName') ?? '';
        const found = state.useSession(ctx.query.get('sessionId'));
        if (!found)
          return {
            status: 200,
            html: receiverPage({ deskTopName, error: '会话已失效，请重新登录后再打开桌面' }),
          };
        const resource = state.findResource(ctx.query.get('deviceId') ?? '');
        if (!resource)
          return { status: 200, html: receiverPage({ deskTopName, error: '未找到该桌面或应用' }) };
        if (opts.realDesktop && resource.isdesktop)
          return {
            status: 200,
            html: desktopReceiverPage({
              deskTopName: deskTopName || resource.desktophostname,
              sessionId: ctx.query.get('sessionId') ?? '',
              novnc: NOVNC_PREFIX,
              socketPath: DESKTOP_SOCKET_PATH,
            }),
          };
        return {
          status: 200,
          html: receiverPage({
            deskTopName: deskTopName || resource.desktophostname,
            resourceName: resource.name,
            username: found.user.username,
            isDesktop: resource.isdesktop,
          }),
        };
      },
    },

    '/veltcenter/qr-demo': {
      methods: ['GET', 'HEAD'],
      shape: 'plain',
      handle: async (ctx) => {
        const ticket = state.newTicket();
        const qrText = qrCodeText(ctx.origin, ticket.ticket);
        const qrDataUrl = await qrPicture(qrText);
        return {
          status: 200,
          html: qrLoginPage({
            ticket: ticket.ticket,
            qrText,
            qrDataUrl,
            ttlSeconds: state.settings.qrTicketTtlMs / 1000,
          }),
        };
      },
    },

    '/veltcenter/qr-demo/status': {
      methods: ['GET'],
      shape: 'plain',
      handle: async (ctx) => json({ data: state.ticketStatus(ctx.query.get('ticket')) }),
    },

    [SETUP_PAGE_PATH]: {
      methods: ['GET', 'HEAD'],
      shape: 'plain',
      handle: async (ctx) => {
        const { address, refused } = setupAddress(ctx.query.get('server'), ctx.origin);
        const { appLink, webLink } = setupLinks(address);
        const qrDataUrl = await qrPicture(appLink);
        return {
          status: 200,
          html: setupLinkPage({ address, refused, appLink, webLink, qrDataUrl }),
        };
      },
    },
  };
}
