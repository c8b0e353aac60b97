/*
 * Serves the form posts of the app: for each entry of STATES it registers one script URL, and a
 * shared handler answers its posts. A body is parsed, logged with its envelope problems, and then
 * matched with a script taken from the shared state for its type. Such a script can drop or hang
 * the connection, delay the reply, replace its body or change just its status; otherwise
 * answerRequest decides. Logging comes before the script, so a dropped or hung request is still on
 * record.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { envelopeProblems } from './envelope.ts';
import { FormError, fieldValue, parseForm, type FormFields } from './formBody.ts';
import type { HeldReplies } from './heldReplies.ts';
import { answerRequest, type Answer } from './protocol.ts';
import { contentTypeFor } from './replyMedia.ts';
import { STATES } from './requestTypes.ts';
import { sessionIdFrom } from './sessions.ts';
import type { SimulatorState } from './simulatorState.ts';

export const FORM_TYPE = 'application/x-www-form-urlencoded';
export const BODY_LIMIT = 1024 * 1024;

export interface FleetApiOptions {
  state: SimulatorState;
  held: HeldReplies;
  wait: (ms: number) => Promise<void>;
}

/** The fleet API: one form-post script per server variant, as the app's build chooses. */
export function fleetApi(app: FastifyInstance, options: FleetApiOptions): void {
  const { state, held, wait } = options;
  const send = (reply: FastifyReply, answer: Answer): FastifyReply => {
    if (answer.setCookie !== undefined) void reply.header('set-cookie', answer.setCookie);
    return reply
      .code(answer.status)
      .type(contentTypeFor(state.replyMedia, answer.kind))
      .send(answer.body);
  };

  // Only form bodies reach the scripts; anything else gets 415 from Fastify.
  app.removeAllContentTypeParsers();
  // The body is passed on as raw text, because the handler logs it unchanged and parseForm needs
  // the original order and repeats of the fields.
  app.addContentTypeParser(
    FORM_TYPE,
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      done(null, body);
    },
  );

  const handle = async (
    urlState: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply> => {
    // A post without a body leaves request.body unset; it is then read as an empty form with no
    // fields and a null type.
    const raw = typeof request.body === 'string' ? request.body : '';
    let fields: FormFields;
    try {
      fields = parseForm(raw);
    } catch (error) {
      if (error instanceof FormError)
        return send(reply, { status: 400, kind: 'text', body: `Bad request: ${error.message}` });
      // Only a FormError means a malformed body and earns a 400; any other error goes on to
      // Fastify's error handling.
      throw error;
    }
    const type = fieldValue(fields, 'type') ?? null;
    const sessionId = sessionIdFrom(request.headers.cookie);
    state.log.add({
      at: state.now().toISOString(),
      url: request.url,
      state: urlState,
      type,
      contentType: request.headers['content-type'] ?? null,
      rawBody: raw,
      fields,
      hadSessionCookie: sessionId !== undefined,
      envelopeProblems: envelopeProblems(fields, urlState),
    });
    // Without a type no script is taken, so an untyped request cannot use one up.
    const script = type === null ? undefined : state.scripts.take(type);
    if (script?.drop === true || script?.hang === true) {
      // Hijacking tells Fastify that the reply is handled here; otherwise it would still try to
      // answer on the same socket. When both flags are set, drop wins over hang.
      reply.hijack();
      // A few bytes before the close: a browser resends a request whose kept-alive connection
      // closes before any byte came back, which would hide the drop from the app.
      if (script.drop === true) reply.raw.socket?.end('\0');
      else held.hold(reply.raw);
      return reply;
    }
    // The wait comes before answerRequest, so a delayed request is answered from the state as it
    // is after the delay.
    if (script?.delayMs !== undefined && script.delayMs > 0) await wait(script.delayMs);
    // A size takes precedence over a plain body, which then becomes the repeated filler: bodyBytes
    // 5 with body "ab" sends "ababa". Neither branch calls answerRequest, so the request has no
    // effect beyond the log.
    if (script?.bodyBytes !== undefined) {
      return reply
        .code(script.status ?? 200)
        .type(contentTypeFor(state.replyMedia, 'text'))
        .send(Buffer.alloc(script.bodyBytes, script.body ?? 'x'));
    }
    if (script?.body !== undefined) {
      return send(reply, { status: script.status ?? 200, kind: 'text', body: script.body });
    }
    const answer = answerRequest(state, urlState, fields, sessionId);
    // A script with just a status lets the request run in full, then swaps the code and keeps the
    // body and cookie.
    return send(
      reply,
      script?.status === undefined ? answer : { ...answer, status: script.status },
    );
  };

  for (const urlState of STATES) {
    const url = `/appCalls-${urlState}.php`;
    app.post(url, (request, reply) => handle(urlState, request, reply));
    // Without this route Fastify would answer these methods with 404, as if the script did not
    // exist.
    app.route({
      method: ['GET', 'PUT', 'DELETE', 'PATCH'],
      url,
      handler: (_request, reply) =>
        send(reply.header('allow', 'POST'), {
          status: 405,
          kind: 'text',
          body: 'Method not allowed: use POST',
        }),
    });
  }
}
