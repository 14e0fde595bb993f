/** @jest-environment node */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { type DevServer, startDevServer } from "../../../../devserver/server";
import { httpsFetchTrusting } from "../../../testing/http/https_fetch";
import { AppUtils } from "../../../util/app_utils";
import { SendRequestCode } from "../../datastore/network/model/requests/send_request_code";
import { SignInRequest } from "../../datastore/network/model/requests/sign_in_request";
import { NetworkService } from "../../datastore/network/services/network_service";
import { RepositoryImpl } from "./repository_impl";

/**
 * Given to the server and sent by the client after "Basic ", so both sides work from one value.
 */
const CREDENTIAL = "cm27bdW0fKDasC=="; // round:trip
let server: DevServer;
let certDir: string;

beforeAll(async () => {
  // A new directory for each run, so runs side by side do not share certificate files.
  certDir = mkdtempSync(join(tmpdir(), "veltaro-cert-"));
  // Port 0 asks the system for a free port, so the address is known only from server.url once this
  // has resolved.
  server = await startDevServer({
    port: 0,
    quiet: true,
    webDir: null,
    certDir,
    credential: CREDENTIAL,
  });
});

afterAll(async () => {
  // The server is closed before the directory it was given is deleted.
  await server.close();
  rmSync(certDir, { recursive: true, force: true });
});

test("register, then complete with the called number's digits, over HTTPS", async () => {
  const client = new NetworkService(
    httpsFetchTrusting(server.certificate),
    {
      baseUrl: server.url,
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 3000,
      sendTimeoutMs: null,
      contentType: "application/x-www-form-urlencoded",
    },
    { Authorization: `Basic ${CREDENTIAL}` },
  );
  const repository = new RepositoryImpl(client);
  const phone = "8(912) 345-67-89";
  AppUtils.fcmToken = null;

  const sent = await repository.sendCode(new SendRequestCode(phone));
  expect(sent.hasErrors).toBe(false);
  // Read after sendCode, the step that makes the server place its call. With no call for this
  // phone the value is undefined and the match below fails.
  const digits = server.lastCall(phone)?.code;
  expect(digits).toMatch(/^\d{4}$/);

  // The wrong code must differ from the real one, so "1111" stands in when the real digits happen
  // to be "0000".
  const wrong = await repository.signIn(
    new SignInRequest(phone, digits === "0000" ? "1111" : "0000", null),
  );
  expect(wrong.error).toEqual(["Неверный код"]);

  // Also shows that one wrong attempt does not use up the call, and that the service accepts
  // blanks around the digits.
  const right = await repository.signIn(new SignInRequest(phone, ` ${digits} `, null));
  expect(right.hasErrors).toBe(false);
  // The token is one the service issued: its pages open with it, and not without it.
  const pageStatus = async (token: string) => {
    const response = await httpsFetchTrusting(server.certificate)(
      `${server.url}/app/servic.html?token=${encodeURIComponent(token)}`,
      {
        method: "GET",
        headers: [],
        body: null,
        redirect: "manual",
        credentials: "omit",
        signal: new AbortController().signal,
      },
    );
    // Only the status matters, so the unread body is cancelled and does not hold its connection
    // open.
    await response.body?.cancel();
    return response.status;
  };
  expect(right.token).toEqual(expect.any(String));
  await expect(pageStatus(right.token ?? "")).resolves.toBe(200);
  // One added letter makes a token the server never issued, so the 200 above depends on the token.
  await expect(pageStatus(`${right.token}x`)).resolves.toBe(403);
});
