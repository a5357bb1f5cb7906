/** Where a native shell's plugin is registered; without one, a simulated stand-in is made on first use. */
export interface PluginSlot<T> {
  register(plugin: T): void;
  get(): T;
}

/** Makes a plugin slot whose fallback is built only if nothing was registered before the first use. */
export function pluginSlot<T>(makeFallback: () => T): PluginSlot<T> {
  let current: T | null = null;
  return {
    register: (plugin) => {
      current = plugin;
    },
    get: () => {
      current ??= makeFallback();
      return current;
    },
  };
}
