// Work that holds resources past a request (the page renderer's browser, servers) registers here,
// so that closing the service host releases it.
const hooks = new Set<() => unknown>();

export function onShutdown(hook: () => unknown): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

export async function runShutdownHooks(): Promise<void> {
  const pending = [...hooks];
  hooks.clear();
  for (const hook of pending) {
    try {
      await hook();
    } catch (e) {
      console.error('[shutdown]', e);
    }
  }
}
