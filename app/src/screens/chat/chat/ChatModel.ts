// The chat screen's model: follows the chat info of the route's user or chat, and the header's
// actions: back, the partner's profile, blocking the partner and adding members.
import type { Subscription } from 'rxjs';
import {
  currentUserDocument,
  currentUserReference,
  currentUserUid,
} from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { UsersRecord } from '../../../backend/schema/users_record';
import { HXChatManager, type HXChatInfo } from '../../../helvix/chat/helvix_chat_manager';
import { HelvixModel } from '../../../helvix/helvix_model';
import { safeSetState } from '../../../helvix/helvix_util';
import { withoutNulls } from '../../../helvix/nav/navigation';
import { ParamType, serializeParam } from '../../../helvix/nav/serialization_util';
import { FieldValue, type DocumentReference } from '../../../platform/documents';
import { showAlertDialog } from '../../components/dialogs';
import { scaleFromBottom, type PageContext } from '../../components/page_context';

export const kBlockText =
  "Are you sure you want to block the user. This can't be undone. Chat will be deleted.";

/** What the screen can show: a chat on its way, a chat, or nothing (no such chat). */
export type ChatState = 'loading' | 'loaded' | 'none';

export class ChatModel extends HelvixModel {
  /** The newest chat info; undefined until the first arrives. */
  chatInfo: HXChatInfo | undefined;
  state: ChatState = 'loading';
  private followed: string | undefined;
  private subscription: Subscription | undefined;
  private firstInfo: Promise<HXChatInfo | undefined> = Promise.resolve(undefined);

  initState(): void {
    // The chat is followed once the route's parameters are known (`follow`).
  }

  dispose(): void {
    this.subscription?.unsubscribe();
  }

  /**
   * Follows the chat of the parameters; again when they change (a user document that arrives
   * after the first build). Without a parameter, with oneself or a missing chat nothing shows.
   */
  follow(chatUser: UsersRecord | undefined, chatRef: DocumentReference | undefined): void {
    const key = `${chatUser?.reference.path ?? ''}|${chatRef?.path ?? ''}`;
    if (key === this.followed) return;
    this.followed = key;
    this.subscription?.unsubscribe();
    this.chatInfo = undefined;
    const oneself = chatUser !== undefined && chatUser.reference.id === currentUserUid;
    if ((chatUser === undefined && chatRef === undefined) || oneself || currentUserUid === '') {
      this.firstInfo = Promise.resolve(undefined);
      safeSetState(this, () => {
        this.state = 'none';
      });
      return;
    }
    safeSetState(this, () => {
      this.state = 'loading';
    });
    let settle: (info: HXChatInfo | undefined) => void = () => undefined;
    this.firstInfo = new Promise((resolve) => {
      settle = resolve;
    });
    const start = async () => {
      // A chat named by its reference alone must exist: nothing is created for it.
      if (chatRef !== undefined && !(await chatRef.get()).exists) throw new Error('No such chat');
      return HXChatManager.instance.getChatInfo({
        otherUserRecord: chatUser,
        chatReference: chatRef,
      });
    };
    const subscribed = key;
    start().then(
      (stream) => {
        if (this.followed !== subscribed || !this.mounted) return;
        this.subscription = stream.subscribe({
          next: (info) => {
            settle(info);
            safeSetState(this, () => {
              this.chatInfo = info;
              this.state = 'loaded';
            });
          },
          error: (error: unknown) => {
            console.debug('The chat could not be opened:', error);
            settle(undefined);
            if (this.chatInfo === undefined) safeSetState(this, () => (this.state = 'none'));
          },
        });
      },
      (error: unknown) => {
        console.debug('The chat could not be opened:', error);
        settle(undefined);
        safeSetState(this, () => (this.state = 'none'));
      },
    );
  }

  /** A group chat: no user given, or, with both given, two or more other members. */
  isGroupChat(chatUser: UsersRecord | undefined, chatRef: DocumentReference | undefined): boolean {
    if (chatUser === undefined) return true;
    if (chatRef === undefined) return false;
    return this.chatInfo?.isGroupChat ?? false;
  }

  title(chatUser: UsersRecord | undefined, chatRef: DocumentReference | undefined): string {
    if (this.isGroupChat(chatUser, chatRef)) {
      const name = this.chatInfo?.chatRecord.groupName ?? '';
      return name !== '' ? name : 'Group name';
    }
    const name = chatUser?.displayName ?? '';
    return name !== '' ? name : 'name';
  }

  back(context: PageContext): void {
    logFirebaseEvent('IconButton_navigate_back');
    context.router.pop();
  }

  openProfile(context: PageContext, chatUser: UsersRecord | undefined): void {
    logFirebaseEvent('Text_navigate_to');
    context.router.pushNamed('othersProfile', {
      pathParameters: withoutNulls({ uid: serializeParam(chatUser?.uid ?? '', ParamType.String) }),
    });
  }

  /**
   * Blocks the partner after a confirmation and deletes the one-to-one chat (its messages stay),
   * then shows the chat list. A chat that is not the one-to-one chat with the partner is kept.
   */
  async block(
    context: PageContext,
    chatUser: UsersRecord | undefined,
    chatRef: DocumentReference | undefined,
  ): Promise<void> {
    const me = currentUserReference;
    if (chatUser === undefined || me === undefined) return;
    logFirebaseEvent('IconButton_alert_dialog');
    const confirmed = await showAlertDialog({
      title: 'Alert',
      content: kBlockText,
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Confirm', value: true },
      ],
    });
    if (confirmed !== true) return;
    if (currentUserDocument?.userBlocked.some((ref) => ref.path === chatUser.reference.path)) {
      logFirebaseEvent('IconButton_alert_dialog');
      await showAlertDialog({
        title: 'Already Blocked',
        content: 'User already blocked',
        actions: [{ label: 'Ok', value: true }],
      });
      return;
    }
    logFirebaseEvent('IconButton_backend_call');
    await me.update({ user_blocked: FieldValue.arrayUnion(chatUser.reference) });
    const record = (await this.firstInfo)?.chatRecord;
    const partner = chatUser.reference.path;
    if (
      record !== undefined &&
      (record.userA?.path === partner || record.userB?.path === partner) &&
      (chatRef === undefined || chatRef.path === record.reference.path)
    ) {
      logFirebaseEvent('IconButton_backend_call');
      await record.reference.delete();
    }
    logFirebaseEvent('IconButton_navigate_to');
    context.router.goNamed('allchats');
  }

  /** The add button of a group chat: the add members page over this one. */
  addMembers(context: PageContext): void {
    const record = this.chatInfo?.chatRecord;
    if (record === undefined) return;
    logFirebaseEvent('IconButton_navigate_to');
    context.router.pushNamed('adduserstochat', {
      queryParameters: withoutNulls({
        chat: serializeParam(record, ParamType.Document),
        groupid: serializeParam(record.groupId, ParamType.int),
      }),
      extra: { chat: record, ...scaleFromBottom() },
    });
  }
}
