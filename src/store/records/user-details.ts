import { platform } from '../../core/platform';
import type { Box } from '../box';
import { SETTINGS_BOX, writeSettings } from './settings-box';
import { FieldReader, nowMs, openBox, toStoredTime, type StoredMap } from './stored';

/** What the cloud's sign-in tells about the account that signed in. */
export interface SignedInUser {
  uid: string;
  displayName?: string | null;
  email?: string | null;
  photoURL?: string | null;
}

/** The signed-in user's profile: in the box "Settings" and in the user's cloud document. */
export class UserDetails {
  uid = '';
  photo = '';
  username = '';
  email = '';
  joined: number;
  interests: string[] = [];
  banned = false;

  #base: StoredMap | null = null;

  constructor(fields: Partial<Omit<UserDetails, 'toMap' | 'update' | 'isAdmin'>> = {}) {
    this.joined = nowMs();
    Object.assign(this, fields);
  }

  static getDetails(): UserDetails {
    return UserDetails.fromBox(openBox(SETTINGS_BOX));
  }

  static fromBox(box: Box): UserDetails {
    const r = FieldReader.ofBox(box);
    const u = new UserDetails({
      joined: r.time('Joined', nowMs),
      uid: r.string('UID', ''),
      email: r.string('Email', ''),
      username: r.string('Username', ''),
      photo: r.string('Photo', ''),
      interests: r.stringList('Interests', []),
      banned: false,
    });
    u.#base = u.toMap();
    return u;
  }

  /** A cloud document: every key but "Banned" must be there. */
  static fromMap(map: StoredMap): UserDetails {
    const r = FieldReader.ofMap('User document', map);
    return new UserDetails({
      email: r.string('Email'),
      interests: r.stringList('Interests'),
      joined: r.time('Joined'),
      username: r.string('Username'),
      photo: r.string('Photo'),
      uid: r.string('UID'),
      banned: r.bool('Banned', false),
    });
  }

  /** The profile of an account that has just signed in. */
  static createUser(user: SignedInUser): UserDetails {
    const now = nowMs();
    const name = user.displayName ?? '';
    return new UserDetails({
      username: name !== '' ? name : `User ${new Date(now).getSeconds()}`,
      email: user.email ?? 'Private Mail',
      photo: user.photoURL ?? '',
      uid: user.uid,
      joined: now,
      interests: [],
      banned: false,
    });
  }

  toMap(): StoredMap {
    return {
      UID: this.uid,
      Email: this.email,
      Username: this.username,
      Photo: this.photo,
      Joined: toStoredTime(this.joined),
      Interests: [...this.interests],
      Banned: this.banned,
    };
  }

  async update(): Promise<void> {
    this.#base = await writeSettings(this.toMap(), this.#base);
  }

  /**
   * Whether the app shows the operators' tools. What an operator may do is
   * decided by the server from the verified token, never by this.
   */
  isAdmin(): boolean {
    const admin = platform().config.adminEmail;
    return admin !== '' && this.email === admin;
  }
}
