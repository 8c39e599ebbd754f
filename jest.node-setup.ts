// supabase-js builds a realtime client on creation; Node 20 has no global WebSocket.
import WebSocket from 'ws';

if (!('WebSocket' in globalThis)) {
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = WebSocket;
}
