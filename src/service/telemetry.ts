// Placeholder until the service link lands: failures go to the console.
export async function show_error(message: unknown): Promise<void> {
  console.error('show_error', message);
}

export async function save_event(_name: string, _params: Record<string, unknown>): Promise<void> {}
