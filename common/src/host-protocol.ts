// What the state and order bytes of the host frames mean, for the phone and the simulated mirror
// alike. How a frame is laid out, and which command carries which byte, is told at the top of the
// app's frame module (app/src/hostlink/frames.ts); the simulator frames and parses bytes with a
// codec of its own, so that the two are compared rather than one trusted.
//
//   outbound 02  byte 0  PhoneLink        the phone tells the host it is connected
//   outbound 04  byte 0  ScanState        accessory scan: start / stop and tell kind / drop
//   outbound 0E  byte 0  WifiScanOrder    the host's WiFi scan: start / stop
//   outbound 0F  byte 0  GameOrders       in-game orders; 1 to 40 are resistance levels
//   outbound 11  byte 0  NetOrder         room orders
//   inbound  07  byte 0  AccessoryState   the host's link to its accessory
//   inbound  0D  byte 0  WifiState        the host's WiFi
//   inbound  10  byte 0  PHONE_QUERY      the host asks whether a phone is connected
//   inbound  11  byte 0  ROOM_REPLY       the reply to a room order; byte 1 its RoomResult

/** Outbound 02: the phone is connected (the only state the phone sends). */
export const PhoneLink = { Connected: 0x01 } as const;

/** Outbound 04: what the host's accessory scan does with the device type that follows. */
export const ScanState = { Start: 0x01, Stop: 0x02, Drop: 0x03 } as const;

/** Outbound 0E: the host's WiFi scan. */
export const WifiScanOrder = { Start: 0x01, Stop: 0x02 } as const;

/** Outbound 0F: the named in-game orders; values 1 to 40 below them are resistance levels. */
export const GameOrders = {
  GameBack: 0x29,
  GameStart: 0x2a,
  GamePause: 0x2b,
  GameAudioPlay: 0x2c,
  GameAudioMute: 0x2d,
  GameAudioUp: 0x2e,
  GameAudioDown: 0x2f,
  GameResistanceUp: 0x30,
  GameResistanceDown: 0x31,
  GameCustom: 0x32,
  GameRestart: 0x33,
} as const;
export type GameOrderName = keyof typeof GameOrders;
/** The highest resistance level an in-game order can set. */
export const MAX_RESISTANCE_ORDER = 0x28;

/** Outbound 11: room orders (`MJNetGameOrder`), followed by the room number's two bytes. */
export const NetOrder = { EnterRoom: 0x01, QuickJoin: 0x02, LeaveRoom: 0x03 } as const;

/**
 * Inbound 07: the host's accessory link (`MJOtherBleConnectState`). The phone stores `Down` too
 * when its own link to the host drops.
 */
export const AccessoryState = { Connecting: 0x01, Connected: 0x02, Down: 0x03 } as const;

/** Inbound 0D: the host's WiFi (`MJWifiConnectState`). */
export const WifiState = { Connecting: 0x01, Connected: 0x02, Failed: 0x03 } as const;

/** Inbound 10: the host asks whether a phone is connected. */
export const PHONE_QUERY = 0x01;

/** Inbound 11, byte 0 (`MJNetResponse`): the reply that carries a room order's result. */
export const ROOM_REPLY = 0x07;
/** Inbound 11 07, byte 1 (`MJNetResponsePara1`): the result of a room order. */
export const RoomResult = { Ok: 1, Failed: 2, NoSuchRoom: 3, Full: 4, Playing: 5 } as const;
