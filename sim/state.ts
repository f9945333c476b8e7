import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { seedAccount } from './fixture/demo';
import { Faults } from './faults';
import { RequestLog } from './request_log';
import { timeText, type SeedKind, type SimAccount } from './model';
import { WifiWorld } from './wifi_devices';

export const DEMO_ACCOUNT = {
  phone: '13800000000',
  password: 'demo1234',
  username: 'demo',
  nickname: '演示用户',
  email: 'demo@example.com',
} as const;

export interface CreateAccountOptions {
  phone?: string;
  password?: string;
  username?: string;
  email?: string;
  nickname?: string;
  seed: SeedKind;
}

/** A file kept by the service (avatar pictures), served under /files/. */
export interface StoredFile {
  type: string;
  bytes: Uint8Array;
  ownerId: number;
}

interface EmailCode {
  code: string;
  accountId: number;
}

const SESSION_DAYS = 30;
/** How long a sent SMS or e-mail code can be used. */
export const CODE_LIFE_MS = 5 * 60_000;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export class SimState {
  /** Accounts by their current phone number. */
  readonly accounts = new Map<string, SimAccount>();
  /** The last SMS code sent to each phone number. */
  readonly smsCodes = new Map<string, string>();
  /** The last e-mail code sent to each address, bound to the account that asked for it. */
  readonly emailCodes = new Map<string, EmailCode>();
  /** When each code was sent ("sms:<phone>", "email:<address>"), by `now`. */
  private readonly codeSentAt = new Map<string, number>();
  /** The service's clock (tests move it). */
  now: () => number = Date.now;
  readonly files = new Map<string, StoredFile>();
  readonly faults = new Faults();
  /** The cloud requests that arrived, by the phone they carried. */
  readonly requests = new RequestLog();
  /** Wi-Fi devices being provisioned, their home networks and the phone's network. */
  readonly wifi = new WifiWorld();
  private lastId = 1000;
  private demoId = 0;

  constructor() {
    this.reset();
  }

  /** A fresh id; one counter serves every kind of record, so ids never collide. */
  nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  get demo(): SimAccount {
    for (const a of this.accounts.values()) if (a.id === this.demoId) return a;
    throw new Error('the demo account is gone');
  }

  isDemo(account: SimAccount): boolean {
    return account.id === this.demoId;
  }

  /** A chip id for a seeded device: the demo account keeps the fixture's readable ids, every
   *  other account gets unique ones of the same form, so chip searches never see another's. */
  chipId(account: SimAccount, fixtureId: string): string {
    if (this.isDemo(account)) return fixtureId;
    const prefix = fixtureId.slice(0, 2);
    for (;;) {
      const id = prefix + randomBytes(4).toString('hex').toUpperCase();
      if (!this.hasChip(id)) return id;
    }
  }

  hasChip(chipId: string): boolean {
    for (const a of this.accounts.values()) if (a.devices.some((d) => d.chip_id === chipId)) return true;
    return false;
  }

  createAccount(opts: CreateAccountOptions): SimAccount {
    const phone = opts.phone ?? this.freePhone();
    if (this.accounts.has(phone)) throw new Error(`phone ${phone} is already registered`);
    const now = new Date();
    const account: SimAccount = {
      id: this.nextId(),
      phone,
      password: opts.password ?? `pw${sixDigits()}`,
      username: opts.username ?? `user${phone}`,
      email: opts.email ?? `${phone}@example.com`,
      nickname: opts.nickname ?? `用户${phone.slice(-4)}`,
      avatar: '',
      token: '',
      created_at: timeText(now),
      last_login: '',
      expire: '',
      role: 'manager',
      company_type: 'PERSONAL',
      usertype: 'NORMAL',
      is_admin: 0,
      is_manager: 1,
      devices: [],
      scenes: [],
      messages: [],
      multiUsers: [],
      apps: [],
      history: [],
      sensors: {},
      upgrade: { available: false, version: '', change_log: '', file_url: '' },
    };
    this.accounts.set(phone, account);
    if (opts.seed === 'demo') seedAccount(account, this);
    return account;
  }

  /** The account of a live session, or undefined. */
  findBySession(phone: string, token: string): SimAccount | undefined {
    const a = this.accounts.get(phone);
    if (!a || a.token === '' || !sameText(a.token, token)) return undefined;
    return a;
  }

  /** The account whose phone, user name or e-mail address is the given login name. */
  findByLoginName(name: string): SimAccount | undefined {
    if (name === '') return undefined;
    const byPhone = this.accounts.get(name);
    if (byPhone) return byPhone;
    for (const a of this.accounts.values()) {
      if (a.username === name || a.email.toLowerCase() === name.toLowerCase()) return a;
    }
    return undefined;
  }

  checkPassword(account: SimAccount, password: string): boolean {
    return sameText(account.password, password);
  }

  /** Opens a session: keeps the live token if there is one, so several clients may share it. */
  openSession(account: SimAccount): string {
    const now = new Date();
    if (account.token === '') account.token = randomBytes(24).toString('hex');
    account.last_login = timeText(now);
    account.expire = timeText(new Date(now.getTime() + SESSION_DAYS * 86_400_000));
    return account.token;
  }

  closeSession(account: SimAccount): void {
    account.token = '';
  }

  sendSmsCode(phone: string): string {
    const code = sixDigits();
    this.smsCodes.set(phone, code);
    this.codeSentAt.set(`sms:${phone}`, this.now());
    return code;
  }

  /** Whether the last SMS code of a phone number is past its life. */
  smsCodeExpired(phone: string): boolean {
    return this.smsCodes.has(phone) && this.expired(`sms:${phone}`);
  }

  /** Checks the last SMS code of a phone number and uses it up when it matches in time. */
  takeSmsCode(phone: string, code: string): boolean {
    const sent = this.smsCodes.get(phone);
    if (sent === undefined || this.expired(`sms:${phone}`) || !sameText(sent, code)) return false;
    this.smsCodes.delete(phone);
    return true;
  }

  /** Makes the last code sent to a phone number or an e-mail address too old to use. */
  expireCode(to: string): boolean {
    const key = this.smsCodes.has(to) ? `sms:${to}` : `email:${to.toLowerCase()}`;
    if (!this.codeSentAt.has(key)) return false;
    this.codeSentAt.set(key, this.now() - CODE_LIFE_MS - 1);
    return true;
  }

  private expired(key: string): boolean {
    return this.now() - (this.codeSentAt.get(key) ?? -Infinity) > CODE_LIFE_MS;
  }

  sendEmailCode(email: string, account: SimAccount): string {
    const code = sixDigits();
    this.emailCodes.set(email.toLowerCase(), { code, accountId: account.id });
    this.codeSentAt.set(`email:${email.toLowerCase()}`, this.now());
    return code;
  }

  emailCodeExpired(email: string): boolean {
    return this.emailCodes.has(email.toLowerCase()) && this.expired(`email:${email.toLowerCase()}`);
  }

  takeEmailCode(email: string, code: string, account: SimAccount): boolean {
    const key = email.toLowerCase();
    const sent = this.emailCodes.get(key);
    if (!sent || sent.accountId !== account.id || this.expired(`email:${key}`) || !sameText(sent.code, code))
      return false;
    this.emailCodes.delete(key);
    return true;
  }

  changePhone(account: SimAccount, phone: string): void {
    if (this.accounts.get(account.phone) === account) this.accounts.delete(account.phone);
    account.phone = phone;
    this.accounts.set(phone, account);
  }

  /** Back to only the demo account, freshly seeded; no codes, faults or files remain. */
  reset(): void {
    this.requests.clear();
    this.accounts.clear();
    this.smsCodes.clear();
    this.emailCodes.clear();
    this.codeSentAt.clear();
    this.files.clear();
    this.faults.clear();
    this.requests.clear();
    this.wifi.clear();
    const demo = this.createAccount({ ...DEMO_ACCOUNT, seed: 'empty' });
    demo.created_at = '2024-03-01 09:00:00';
    this.demoId = demo.id;
    seedAccount(demo, this);
  }

  private freePhone(): string {
    for (;;) {
      const phone = `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
      if (!this.accounts.has(phone) && !this.smsCodes.has(phone)) return phone;
    }
  }
}
