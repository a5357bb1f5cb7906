// The convoy's wire types live once in the common package, which the service speaks too.
export type { GroupMember, SharedPosition } from '@zembrak/common';
