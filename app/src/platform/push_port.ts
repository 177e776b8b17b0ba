// Push notifications. The web build has no push service yet: the stand-in initialises, takes the
// background handler and gives no token, so registration sends an empty one.
export interface PushMessage {
  messageId: string | null;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushPort {
  initialize(options?: unknown): Promise<void>;
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  getToken(): Promise<string | null>;
}

export const browserPush: PushPort = {
  initialize: async () => {},
  // No messages ever arrive, so the handler is never called.
  onBackgroundMessage: () => {},
  getToken: async () => null,
};

/** A push port for tests that hands out the given token (or none). */
export function fakePush(token: string | null): PushPort {
  return {
    initialize: async () => {},
    onBackgroundMessage: () => {},
    getToken: async () => token,
  };
}
