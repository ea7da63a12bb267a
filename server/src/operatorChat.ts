/**
 * Operator commands of the support desk and the live channel:
 *   npm run operator -- support <memberId> <text...>      answers in the member's support room
 *   npm run operator -- supportLog <memberId> [count]     the support room's latest messages, oldest first
 *   npm run operator -- restart <memberId> | stop <memberId>   restarts or ends the member's open app
 *   npm run operator -- push <memberId> <type> <text...> [--from <memberId>]
 *       a push of type chat|admin|profile|like|likeEach|meet|meetEach; "chat" names the member it comes from
 * restart, stop and push need the running service; support works on the database alone too (delivered on the
 * member's next visit).
 */
import { roomIdOf } from '../../app/src/model/liveMessages';
import type { Repositories } from './repositories/index';
import { SUPPORT_ID, sendSupportMessage } from './services/chat';
import type { Notifier } from './services/notifier';
import { PUSH_TYPES, pushTexts, type PushSender, type PushType } from './services/push';

export const CHAT_COMMANDS = ['support', 'supportLog', 'restart', 'stop', 'push'] as const;

export interface ChatCommandDeps {
  repos: Repositories;
  notifier?: Notifier;
  push?: PushSender;
  now: Date;
}

const nickNameOf = (profileInfo: Record<string, unknown> | undefined) =>
  typeof profileInfo?.nickName === 'string' ? profileInfo.nickName : '';

function textsOf(type: PushType, text: string, fromNick: string) {
  switch (type) {
    case 'chat':
      return pushTexts.chat(fromNick, text);
    case 'admin':
      return pushTexts.admin(text);
    default:
      // The member's own text when given, otherwise the usual announcement of the signal.
      return text ? { title: pushTexts[type](fromNick).title, body: text } : pushTexts[type](fromNick);
  }
}

/** Runs a chat command; null when `argv` is another command. */
export async function runChatCommand(
  argv: string[],
  deps: ChatCommandDeps,
  out: (line: string) => void = console.log,
): Promise<number | null> {
  const [command, ...args] = argv;
  if (!(CHAT_COMMANDS as readonly string[]).includes(command)) return null;
  const memberId = args[0];
  if (!memberId) {
    out(`usage: ${command} <memberId> ...`);
    return 1;
  }
  const member = await deps.repos.members.findById(memberId);
  if (!member) {
    out(`error: no member ${memberId}`);
    return 1;
  }
  switch (command) {
    case 'support': {
      const outcome = await sendSupportMessage(deps, memberId, args.slice(1).join(' '));
      if (!outcome.done) {
        out(`refused: ${outcome.refusal}`);
        return 1;
      }
      out(
        `support -> ${memberId}: ${outcome.message.updated}${deps.notifier ? '' : ' (stored; service not running)'}`,
      );
      return 0;
    }
    case 'supportLog': {
      const count = Math.min(Math.max(Number(args[1] ?? 20) || 20, 1), 200);
      const page = await deps.repos.chats.page(roomIdOf(SUPPORT_ID, memberId), SUPPORT_ID, {
        offset: 0,
        limit: count,
      });
      if (page.length === 0) out('no messages');
      for (const m of page.reverse())
        out(
          `${m.updated}  ${m.sender === SUPPORT_ID ? 'admin ' : 'member'}${m.badge ? ' *' : '  '} ${m.message}`,
        );
      return 0;
    }
    case 'restart':
    case 'stop': {
      if (!deps.notifier) {
        out(`error: ${command} needs the running service`);
        return 1;
      }
      deps.notifier.command(memberId, command);
      out(`${command} -> ${memberId}`);
      return 0;
    }
    default: {
      // push
      const type = args[1] as PushType;
      if (!PUSH_TYPES.includes(type)) {
        out(`usage: push <memberId> <${PUSH_TYPES.join('|')}> <text...> [--from <memberId>]`);
        return 1;
      }
      if (!deps.push) {
        out('error: push needs the running service');
        return 1;
      }
      const rest = args.slice(2);
      const fromAt = rest.indexOf('--from');
      const fromId = fromAt >= 0 ? rest[fromAt + 1] : undefined;
      if (fromAt >= 0) rest.splice(fromAt, 2);
      const from = fromId ? await deps.repos.members.findById(fromId) : undefined;
      if (fromId && !from) {
        out(`error: no member ${fromId}`);
        return 1;
      }
      if (type === 'chat' && !from) {
        out('error: a chat push names its sender with --from <memberId>');
        return 1;
      }
      if (type !== 'admin' && !from && rest.length === 0) {
        out(`error: a ${type} push names the member it is about with --from <memberId>, or gives its text`);
        return 1;
      }
      const fromNick = nickNameOf(from?.profileInfo);
      const extra: Record<string, string> =
        from && type === 'chat' ? { id: from.id, nickName: fromNick } : {};
      const sent = await deps.push.toMember(memberId, type, textsOf(type, rest.join(' '), fromNick), extra);
      out(
        sent
          ? `push ${type} -> ${memberId}`
          : `not sent: ${memberId} has no device address or switched ${type} off`,
      );
      return sent ? 0 : 1;
    }
  }
}
