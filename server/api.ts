import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './data/database';
import type { User } from './data/users';
import { fitsCharacters, MAX_LINES, MEMBER_LIMIT, tooLong } from './limits';
import { Refusal } from './refusal';
import { sessionUser } from './sessions';
import { IDEMPOTENCY_HEADER, submissionKey, Submissions } from './submissions';

export interface Envelope {
  response: string;
  message: string;
  result?: unknown;
  user?: unknown;
}

export function success(message: string, extra: Omit<Envelope, 'response' | 'message'> = {}): Envelope {
  return { response: 'success', message, ...extra };
}

export function failed(message: string): Envelope {
  return { response: 'failed', message };
}

/** The form fields of a request, read as texts. */
export class Form {
  private readonly fields: Record<string, unknown>;

  constructor(body: unknown) {
    if (body === undefined || body === null || body === '') this.fields = {};
    else if (typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body)) this.fields = body as Record<string, unknown>;
    else throw new Refusal('The request must carry form fields');
  }

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.fields, name);
  }

  /** The field as sent, as text, or undefined when it is absent; not yet held to its limit. */
  private raw(name: string): string | undefined {
    if (!this.has(name)) return undefined;
    const value = this.fields[name];
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    if (Array.isArray(value)) throw new Refusal(`The field ${name} was sent more than once`);
    if (value === null) return '';
    throw new Refusal(`The field ${name} must be text`);
  }

  // Each reading below holds to the field's limit the very text it hands back, which is the text
  // the portal stores: a limit checked on a trimmed copy let any amount of blanks around it through.

  /** The field's text exactly as sent, or undefined when it is absent. */
  text(name: string): string | undefined {
    return withinLimit(name, this.raw(name));
  }

  /** The field's text with blanks trimmed, refused when it is absent or holds nothing but blanks. */
  required(name: string, label = name): string {
    const value = withinLimit(name, this.raw(name)?.trim());
    if (value === undefined || value === '') throw new Refusal(`${label} is required`);
    return value;
  }

  /** The field's text with blanks trimmed, or an empty text when it is absent. */
  optional(name: string): string {
    return withinLimit(name, this.raw(name)?.trim()) ?? '';
  }
}

/** The text, refused when it is longer than the field's limit. */
export function withinLimit<T extends string | undefined>(name: string, value: T): T {
  if (value !== undefined) {
    const problem = tooLong(name, value);
    if (problem) throw new Refusal(problem);
  }
  return value;
}

/** A positive whole number given as text (an id), or null. */
export function parseId(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!/^\d{1,15}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value > 0 ? value : null;
}

/** A monthly quantity: a number of at least 0, given as text; stored trimmed. */
export function quantity(text: string, what: string): string {
  const trimmed = text.trim();
  if (trimmed === '') throw new Refusal(`Enter a quantity for ${what}`);
  if (!/^\d+(\.\d+)?$/.test(trimmed)) throw new Refusal(`The quantity "${trimmed.slice(0, 20)}" for ${what} is not a number`);
  return trimmed;
}

export function requiredId(form: Form, name: string, label = name): number {
  const text = form.required(name, label);
  const id = parseId(text);
  if (id === null) throw new Refusal(`${label} must be a number, not "${text.slice(0, 40)}"`);
  return id;
}

/**
 * The signed-in user of the request, checked against the user and partner the form names.
 * The app names its user in every request; the session cookie proves who that really is.
 */
export function requireUser(db: Db, request: FastifyRequest, form: Form, names: { userId: 'required' | 'optional' | 'none'; partner: boolean }): User {
  const user = sessionUser(db, request);
  if (!user) throw new Refusal('You are not signed in. Please sign in again.');
  if (names.userId !== 'none') {
    const named = names.userId === 'required' ? form.required('user_id') : form.optional('user_id');
    if (named !== '' && named.trim() !== String(user.id)) throw new Refusal('This request names another user than the one signed in. Please sign in again.');
  }
  if (names.partner) {
    const partner = form.required('channel_partner_id');
    if (partner.trim() !== String(user.channel_partner_id)) throw new Refusal('This request names another channel partner than the signed-in user\u2019s.');
  }
  return user;
}

/** Parses a field holding a JSON list of objects. */
export function jsonObjectList(form: Form, name: string): Record<string, unknown>[] {
  const text = form.required(name);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(`${name} is not valid JSON`);
  }
  if (!Array.isArray(value)) throw new Refusal(`${name} must be a JSON list`);
  if (value.length > MAX_LINES) throw new Refusal(`${name} holds ${value.length} product lines; at most ${MAX_LINES} are taken at once`);
  value.forEach((item, index) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Refusal(`${name}[${index}] must be a JSON object`);
  });
  return value as Record<string, unknown>[];
}

/** A member of a JSON object as text, trimmed: strings stay, numbers give their digits, absent or null give "". */
export function memberText(item: Record<string, unknown>, key: string, where: string): string {
  const value = item[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!fitsCharacters(trimmed, MEMBER_LIMIT)) throw new Refusal(`${where}.${key} is too long: at most ${MEMBER_LIMIT} characters`);
    return trimmed;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Refusal(`${where}.${key} must be text`);
}

export interface ApiContext {
  db: Db;
  form: Form;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * An envelope already written as JSON text (a large reply kept between requests), encoded once,
 * with its gzip copy when one was made, so sending it again costs neither encoding nor compression.
 */
export class JsonText {
  constructor(
    readonly text: string | Buffer,
    readonly gzip?: Buffer,
  ) {}
}

/**
 * Whether the request's Accept-Encoding takes gzip: named with a weight above 0, or left to a `*`
 * that it does not refuse by name. Content codings are told apart ignoring case.
 */
export function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return negotiate(header.toLowerCase(), ['gzip']) === 'gzip';
}

function sendJsonText(request: FastifyRequest, reply: FastifyReply, answer: JsonText) {
  reply.type('application/json; charset=utf-8');
  if (!answer.gzip) return reply.send(answer.text);
  reply.header('vary', 'accept-encoding');
  if (acceptsGzip(request)) return reply.header('content-encoding', 'gzip').send(answer.gzip);
  return reply.send(answer.text);
}

export interface RouteOptions {
  /** Replies come compressed from the handler (JsonText with its gzip copy), not compressed again per request. */
  precompressed?: boolean;
  /**
   * A create request: with an Idempotency-Key header its record is stored at most once per key and
   * user, and a repeat is answered with the first answer. Its handler must be synchronous.
   */
  idempotent?: boolean;
}

type Handler = (context: ApiContext) => Envelope | JsonText | Promise<Envelope | JsonText>;

/** Registers a form-encoded POST endpoint that answers with the envelope, refusals included. */
export function apiRoute(app: FastifyInstance, db: Db, path: string, handler: Handler, options: RouteOptions = {}): void {
  const submissions = options.idempotent ? new Submissions(db) : null;
  app.post(path, { compress: options.precompressed ? false : undefined }, async (request, reply) => {
    try {
      const context = { db, form: new Form(request.body), request, reply };
      if (submissions) {
        const key = submissionKey(request.headers[IDEMPOTENCY_HEADER], 'The Idempotency-Key header');
        const user = key === null ? null : sessionUser(db, request);
        if (key !== null && user) {
          const kept = submissions.once(user.id, key, path, () => {
            const answer = handler(context);
            if (answer instanceof Promise) throw new Error(`${path} is marked idempotent but its handler is asynchronous`);
            if (answer instanceof JsonText) return answer.text.toString();
            // A refusal keeps the key free, so the corrected form can be sent with it again.
            if (answer.response !== 'success') throw new Refusal(answer.message);
            return JSON.stringify(answer);
          });
          if (kept.replayed) reply.header('idempotent-replayed', 'true');
          return reply.type('application/json; charset=utf-8').send(kept.answer);
        }
      }
      const answer = await handler(context);
      if (answer instanceof JsonText) return sendJsonText(request, reply, answer);
      return answer;
    } catch (error) {
      if (error instanceof Refusal) return failed(error.message);
      throw error;
    }
  });
}
