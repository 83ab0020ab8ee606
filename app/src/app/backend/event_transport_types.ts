/** What the live channel's HTTP reports while a stream is open. */
export interface EventTransportHandlers {
  /** The answer's status, once its headers arrived. */
  onStatus(status: number): void;
  /** Text of the answer as it arrives. */
  onText(text: string): void;
  /** The stream ended (closed by the store, refused or failed); not after the caller closed it. */
  onEnd(): void;
}

export interface EventTransport {
  /** Opens a stream; returns what closes it. */
  open(url: string, headers: Record<string, string>, handlers: EventTransportHandlers): () => void;
}
