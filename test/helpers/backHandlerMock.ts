// The hardware back button as a chain of handlers, newest first; a press nobody takes leaves the app.
const handlers: (() => boolean | null | undefined)[] = [];
const exitApp = jest.fn();

export default {
  exitApp,
  addEventListener: (_event: string, handler: () => boolean) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  },
  press: () => {
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
    exitApp();
  },
};
