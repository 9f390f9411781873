import type { BackendClient } from './backend-client';

export class BackendNotReadyError extends Error {
  override readonly name = 'BackendNotReadyError';

  constructor() {
    super('The backend client is not initialised');
  }
}

/**
 * Whether the backend client finished its start-up initialisation. Until then (or after it
 * failed) callers that need it fail at once instead of racing a half-restored session.
 */
export class BackendReadiness {
  private ready = false;

  constructor(private readonly client: () => BackendClient) {}

  markReady(): void {
    this.ready = true;
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** The client, or BackendNotReadyError while it is not initialised. */
  require(): BackendClient {
    if (!this.ready) throw new BackendNotReadyError();
    return this.client();
  }
}
