/**
 * The rooms of the signalling server. A room is named after its owner's identity; one other
 * party may join it, which makes a call between the two. Pure bookkeeping: the server turns the
 * outcomes into Socket.IO events.
 */

export interface Party {
  socketId: string;
  identity: string;
}

interface Room {
  name: string;
  owner: Party;
  peer: Party | undefined;
}

export type CreateOutcome = { kind: 'created' } | { kind: 'room_existed' };

export type JoinOutcome =
  { kind: 'joined'; owner: Party } | { kind: 'no_room' } | { kind: 'full' } | { kind: 'in another call' };

export class Rooms {
  private readonly rooms = new Map<string, Room>();

  create(owner: Party): CreateOutcome {
    const room = this.rooms.get(owner.identity);
    if (room && room.owner.socketId !== owner.socketId) return { kind: 'room_existed' };
    if (!room) this.rooms.set(owner.identity, { name: owner.identity, owner, peer: undefined });
    return { kind: 'created' };
  }

  join(roomName: string, joiner: Party): JoinOutcome {
    const room = this.rooms.get(roomName);
    if (!room) return { kind: 'no_room' };
    if (room.owner.socketId === joiner.socketId || room.peer) return { kind: 'full' };
    if (this.isInCall(room.owner.socketId) || this.isInCall(joiner.socketId)) {
      return { kind: 'in another call' };
    }
    room.peer = joiner;
    return { kind: 'joined', owner: room.owner };
  }

  /** The other party of the call that the socket takes part in. */
  partnerOf(socketId: string): Party | undefined {
    for (const room of this.rooms.values()) {
      if (!room.peer) continue;
      if (room.owner.socketId === socketId) return room.peer;
      if (room.peer.socketId === socketId) return room.owner;
    }
    return undefined;
  }

  /**
   * Takes the socket out of every room: the rooms it owns go, and it leaves the room it joined.
   * Returns the parties whose call ended with it.
   */
  release(socketId: string): Party[] {
    const abandoned: Party[] = [];
    for (const [name, room] of this.rooms) {
      if (room.owner.socketId === socketId) {
        if (room.peer) abandoned.push(room.peer);
        this.rooms.delete(name);
      } else if (room.peer?.socketId === socketId) {
        abandoned.push(room.owner);
        room.peer = undefined;
      }
    }
    return abandoned;
  }

  /** The call the socket takes part in: the room's name, its owner (the called party) and peer. */
  callOf(socketId: string): { room: string; owner: Party; peer: Party } | undefined {
    for (const room of this.rooms.values()) {
      if (room.peer && (room.owner.socketId === socketId || room.peer.socketId === socketId)) {
        return { room: room.name, owner: room.owner, peer: room.peer };
      }
    }
    return undefined;
  }

  has(roomName: string): boolean {
    return this.rooms.has(roomName);
  }

  private isInCall(socketId: string): boolean {
    return this.partnerOf(socketId) !== undefined;
  }
}
