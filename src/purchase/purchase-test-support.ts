import { ApiHosts } from "../common/http/api-hosts.ts";
import { type FakeAnswer, fakeTransport, TEST_HOSTS } from "../common/http/fake-transport.ts";
import type { TransportRequest } from "../common/http/transport.ts";
import { PurchaseApiLumio } from "./purchase-api.ts";

export type { FakeAnswer };

/** A purchase client over a fake service (the unit tests' three hosts) that answers by `answer`. */
export function fakePurchaseApi(
  answer: (request: TransportRequest) => FakeAnswer | Promise<FakeAnswer>,
  options: { signupAppId?: string } = {},
) {
  const fake = fakeTransport(answer);
  const api = new PurchaseApiLumio({
    transport: fake.transport,
    hosts: new ApiHosts(TEST_HOSTS),
    ...options,
  });
  return { api, fake };
}
