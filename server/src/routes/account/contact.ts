/*
 * Stores a contact message, then tries to forward it to the operators by e-mail. A request passes
 * the schema, the rate limit and the address check before anything is written. The stored row is
 * what the answer stands for: mail goes out after it, and a failure there is only logged.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { validateEmail } from '@sorvanta/common';
import { badRequest, tooManyRequests } from '../../errors.js';
import { Empty, NoQuery, replies } from '../../schemas/common.js';

const ContactMessage = Type.Object(
  {
    email: Type.String({ maxLength: 254 }),
    name: Type.String({ minLength: 1, maxLength: 200 }),
    message: Type.String({ minLength: 1, maxLength: 5000 }),
  },
  { additionalProperties: false },
);

const routes: FastifyPluginAsyncTypebox = async (app) => {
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
      // Consumed before the address check, so a request refused there with 400 still uses up an
      // attempt.
      const wait = app.rateLimits.contactPerAddress.consume(request.ip);
      if (wait > 0) throw tooManyRequests(wait);
      if (!validateEmail(email)) throw badRequest('The e-mail address is not valid');

      // Kept outside the try: if storing fails, the request fails and no mail is sent. The subject
      // and text need the id.
      const id = await app.repos.messages.create({ email, name, message, now: Date.now() });
      try {
        // The sender's texts go into the body only, never into a header.
        await app.mailer.send({
          to: app.config.mail.operatorsEmail,
          subject: `Sorvanta contact message #${id}`,
          text: `From: ${name}\nE-mail: ${email}\nMessage #${id}\n\n${message}\n`,
        });
        // Reached only once send has resolved, so a failed send leaves the message unmarked.
        await app.repos.messages.markForwarded(id, Date.now());
      } catch (error) {
        // Stored all the same; operators find unforwarded messages with "admin list-messages".
        request.log.error({ err: error, messageId: id }, 'forwarding a contact message failed');
      }
      return {};
    },
  );
};

export default routes;
