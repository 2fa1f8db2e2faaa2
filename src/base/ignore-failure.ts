/** Runs `action` for its effect alone: a throw or a rejection is swallowed. */
export async function ignoreFailure(action: () => unknown): Promise<void> {
  try {
    await action();
  } catch {
    // The caller goes on either way.
  }
}
