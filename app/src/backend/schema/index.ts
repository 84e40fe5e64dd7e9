// The document records, structs, queries and value mapping.
export { FirestoreRecord } from './firestore_record';
export { UsersRecord, createUsersRecordData, type UsersRecordFields } from './users_record';
export { ChatsRecord, createChatsRecordData, type ChatsRecordFields } from './chats_record';
export {
  ChatMessagesRecord,
  createChatMessagesRecordData,
  type ChatMessagesRecordFields,
} from './chat_messages_record';
export {
  NotificationsRecord,
  createNotificationsRecordData,
  type NotificationsRecordFields,
} from './notifications_record';
export { ContactRecord } from './contact_record';
export * from './structs';
export * from './queries';
export { PagingController } from './paging_controller';
export {
  FIRESTORE_UTIL_DATA,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
  safeGet,
  toGeoPoint,
  toLatLng,
  type FieldMap,
} from './util/firestore_util';
export { getDataList, getStructList } from './util/schema_util';
