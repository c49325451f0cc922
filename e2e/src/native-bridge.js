// Injected before the app's own scripts: what Capacitor's Android bridge gives the page, with the
// native side of every plugin answered by the test (window.__nativeCall, a Playwright binding).
// Capacitor's core reads androidBridge to report Android, and routes each plugin named in
// PluginHeaders through nativePromise and nativeCallback, as in the real web view.
(() => {
  const plugins = {
    App: ['getInfo', 'getState', 'getLaunchUrl', 'exitApp', 'minimizeApp'],
    Network: ['getStatus'],
    Device: ['getInfo', 'getId', 'getLanguageCode', 'getLanguageTag', 'getBatteryInfo'],
    Browser: ['open', 'close'],
    Preferences: ['configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld'],
    DeviceAccounts: ['requestEmail'],
  };
  const listeners = new Map();
  let nextCallbackId = 1;

  window.androidBridge = { postMessage() {} };
  window.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    nativePromise(plugin, method, options = {}) {
      if (method === 'removeListener') {
        listeners.delete(options.callbackId);
        return Promise.resolve();
      }
      if (method === 'removeAllListeners') {
        for (const [id, l] of listeners) if (l.plugin === plugin) listeners.delete(id);
        return Promise.resolve();
      }
      return window.__nativeCall(plugin, method, options).then((answer) => answer ?? undefined);
    },
    nativeCallback(plugin, method, options = {}, callback) {
      if (method !== 'addListener') throw new Error(`${plugin}.${method} is not simulated`);
      const id = String(nextCallbackId++);
      listeners.set(id, { plugin, eventName: options.eventName, callback });
      return id;
    },
  };

  /** The native side notifying a plugin's listeners; answers how many there were. */
  window.__nativeNotify = (plugin, eventName, data) => {
    let count = 0;
    for (const l of listeners.values()) {
      if (l.plugin === plugin && l.eventName === eventName) {
        l.callback(data);
        count++;
      }
    }
    return count;
  };
})();
