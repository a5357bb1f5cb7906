/** Where a native shell's plugin can be handed over; without one, the framework's plugin is registered on its first use. */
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
