import * as fc from 'fast-check';

import type { TestService } from '../../../service/test-support/test-service';
import { mutatedBody, type Json } from './json-mutations';

export type Answer = { status: number; text: string; contentType: string };

/** Mostly a 200 whose body is mutated; now and then a refusal with such a body. */
export function mutatedAnswer(seed: Json): fc.Arbitrary<Answer> {
  return fc
    .record({
      status: fc.oneof(
        { weight: 9, arbitrary: fc.constant(200) },
        { weight: 1, arbitrary: fc.constantFrom(400, 403, 404, 409, 422) },
      ),
      body: mutatedBody(seed),
    })
    .map(({ status, body }) => ({ status, ...body }));
}

/** The service answers the next request of `method path` with exactly this status, body and label. */
export function answerNext(service: TestService, method: string, path: string, answer: Answer) {
  return service.control.queueFault({
    kind: 'status',
    path,
    method,
    count: 1,
    status: answer.status,
    text: answer.text,
    contentType: answer.contentType,
  });
}
