// The table layer: the generic table and row, and the sixteen tables of the app.
export * from './row';
export * from './table';
export { UsersTable, UsersRow } from './tables/users';
export { GroupsTable, GroupsRow } from './tables/groups';
export { GroupcategoriesTable, GroupcategoriesRow } from './tables/groupcategories';
export { UserstogroupsTable, UserstogroupsRow } from './tables/userstogroups';
export { ConnectionsTable, ConnectionsRow } from './tables/connections';
export { RequestsTable, RequestsRow } from './tables/requests';
export { InterestedRequestsTable, InterestedRequestsRow } from './tables/interested_requests';
export { InterestsTable, InterestsRow } from './tables/interests';
export { PromptsTable, PromptsRow } from './tables/prompts';
export { UserpromptsTable, UserpromptsRow } from './tables/userprompts';
export { UserlikesTable, UserlikesRow } from './tables/userlikes';
export { TicketsTable, TicketsRow } from './tables/tickets';
export { OrdersTable, OrdersRow } from './tables/orders';
export { OrderitemsTable, OrderitemsRow } from './tables/orderitems';
export {
  UserprofilecompletionstatusTable,
  UserprofilecompletionstatusRow,
} from './tables/userprofilecompletionstatus';
export { GlitchesTable, GlitchesRow } from './tables/glitches';
