// The real platform pieces the domain's own tests run against (the domain itself never imports
// the platform): the in-process channel transport, the PNG codec and SQLite in Node.
export {
  createInProcessTransport,
  type ChannelPeer,
} from '../platform/channel/in_process_transport';
export { pngCodec } from '../platform/image_codec';
export {
  createNodeSqlDriver,
  NodeSqlFiles,
  seedVersion1File,
  type NodeSqlDriver,
  type NodeSqlDriverOptions,
} from '../platform/sqlite/node_driver';
