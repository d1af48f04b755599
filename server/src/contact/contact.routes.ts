import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { validateEmail } from '@sorvanta/common';
import { badRequest, tooManyRequests } from '../errors.js';
import { repositories } from '../db/repositories.js';
import { Empty, NoQuery, replies } from '../schemas/common.js';

const ContactMessage = Type.Object(
  {
    email: Type.String({ maxLength: 254 }),
    name: Type.String({ minLength: 1, maxLength: 200 }),
    message: Type.String({ minLength: 1, maxLength: 5000 }),
  },
  { additionalProperties: false },
);

/** The outbox kind of forwarded contact messages; a sent one marks its message forwarded. */
const CONTACT_MAIL = 'contact';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.mailOutbox.onSent(CONTACT_MAIL, async (messageId, sentAt, db) => {
    if (messageId !== null) await repositories(db).messages.markForwarded(messageId, sentAt);
  });

  app.post(
    '/account/contact',
    {
      schema: {
        tags: ['account'],
        summary: 'Send a message to the operators (no token needed; one that is sent is ignored)',
        querystring: NoQuery,
        body: ContactMessage,
        response: replies({ 200: Empty }, [400, 429]),
      },
    },
    async (request) => {
      const { email, name, message } = request.body;
      const wait = await app.rateLimits.contactPerAddress.consume(`contact\n${request.ip}`);
      if (wait > 0) throw tooManyRequests(wait);
      if (!validateEmail(email)) throw badRequest('The e-mail address is not valid');

      // Stored and queued for the operators in one go; the outbox forwards it right after.
      await app.db.transaction().execute(async (trx) => {
        const now = Date.now();
        const id = await repositories(trx).messages.create({ email, name, message, now });
        // The sender's texts go into the body only, never into a header.
        await app.mailOutbox.enqueue(trx, {
          kind: CONTACT_MAIL,
          refId: id,
          to: app.config.mail.operatorsEmail,
          subject: `Sorvanta contact message #${id}`,
          text: `From: ${name}\nE-mail: ${email}\nMessage #${id}\n\n${message}\n`,
        });
      });
      app.mailOutbox.kick();
      return {};
    },
  );
};

export default routes;
