export enum ConnectionStateEnum {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
}
