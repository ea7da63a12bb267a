import type { LiveEffects } from './services/consoleActions';
import type { LiveMessage } from '../../app/src/model/liveMessages';
import { Notifier } from './services/notifier';
import { Realtime } from './services/realtime';

/**
 * The live part of an operator command on several nodes: the command works on the database itself and every
 * node that runs applies the live effects to its own sockets, through Redis. Whatever node has died or
 * stopped, the others still hear it; when none does, the command says so.
 */
export class NodesThroughRedis {
  private readonly realtime: Realtime;
  private readonly asked: Promise<{ what: string; nodes: number }>[] = [];
  readonly notifier: Notifier;
  readonly live: LiveEffects;

  constructor(redisUrl: string) {
    this.realtime = new Realtime({ redisUrl });
    this.realtime.joinWithoutSockets();
    const emit = (memberIds: string[], event: string, message: LiveMessage): void => {
      void this.record(`the live "${message.type}"`, this.realtime.emitOnNodes(memberIds, event, message));
    };
    this.notifier = new Notifier({
      emitToMember: (memberId, message) => emit([memberId], memberId, message),
      emitToRoom: (roomId, memberIds, message) => emit([...memberIds], roomId, message),
    });
    this.live = {
      disconnect: async (memberId) => {
        await this.record('the disconnection', this.realtime.disconnectMemberOnNodes(memberId));
      },
      refresh: (memberId, property, data) => this.notifier.refresh(memberId, property, data),
    };
  }

  /** Waits until Redis carries requests both ways; false when it does not answer in time. */
  ready(): Promise<boolean> {
    return this.realtime.redisReady();
  }

  private record(what: string, nodes: Promise<number>): Promise<unknown> {
    const asked = nodes.then((n) => ({ what, nodes: n }));
    this.asked.push(asked);
    return asked;
  }

  /** The live effects that no running node applied, once every request has had its answers. */
  async unapplied(): Promise<string[]> {
    const results = await Promise.all(this.asked);
    return [...new Set(results.filter((r) => r.nodes === 0).map((r) => r.what))];
  }

  close(): Promise<void> {
    return this.realtime.close();
  }
}
