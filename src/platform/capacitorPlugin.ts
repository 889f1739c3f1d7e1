// A Capacitor plugin object answers every property with a method, "then"
// included. A promise resolved with one takes it for a promise, calls its
// "then" (which the plugin does not have: a rejection nobody handles) and
// never settles, so every call awaiting the plugin would wait for ever.
// Plugins are handed through promises wrapped so that they have no "then".

export function plainPlugin<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get: (target, prop) => (prop === 'then' ? undefined : Reflect.get(target, prop)),
  })
}
