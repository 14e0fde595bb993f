/*
 * Checks how the view model's signIn turns repository results into events on the stream given to
 * its constructor. setUp swaps in a new fake repository, builds the view model over it and records
 * the stream's events and errors. The tests then settle the recorded signInCalls by hand, in an
 * order of their choosing, and flush before reading those lists.
 */
import { SignInRequest } from "../data/datastore/network/model/requests/sign_in_request";
import { SetPasswordResponse } from "../domain/model/set_password_response";
import { FakeRepository } from "../testing/fake_repository";
import { nth } from "../testing/nth";
import { flush } from "../testing/promises";
import { EventStream } from "../util/event_stream";
import { ConfirmCodeScreenViewmodel } from "./confirm_code_screen_viewmodel";

/**
 * A holder, since the mocked constructor reads current when it is called and so hands out the
 * repository of the running test.
 */
const mockRepository = { current: new FakeRepository() };
jest.mock("../data/repositories/auth/repository_impl", () => ({
  RepositoryImpl: jest.fn(() => mockRepository.current),
}));

function setUp() {
  // Replaced before the view model is built, which has its repository from construction on.
  mockRepository.current = new FakeRepository();
  const stream = new EventStream<SetPasswordResponse>();
  const viewModel = new ConfirmCodeScreenViewmodel(stream);
  const events: SetPasswordResponse[] = [];
  const errors: unknown[] = [];
  stream.listen(
    (r) => events.push(r),
    (e) => errors.push(e),
  );
  return { repository: mockRepository.current, viewModel, events, errors };
}

describe("ConfirmCodeScreenViewmodel.signIn", () => {
  test("publishes on the stream it was given, through a repository of its own", async () => {
    const { repository, viewModel, events } = setUp();
    expect(viewModel.repository).toBe(repository);
    const request = new SignInRequest("8 999", " 1234 ", "push-1");
    viewModel.signIn(request);
    expect(repository.signInCalls.map((c) => c.request)).toEqual([request]);

    const response = new SetPasswordResponse([], "t");
    nth(repository.signInCalls, 0).resolve(response);
    await flush();
    expect(events).toEqual([response]);
  });

  test("a response with errors is an ordinary event; a failure is an error event", async () => {
    const { repository, viewModel, events, errors } = setUp();
    viewModel.signIn(new SignInRequest("8", "1", null));
    viewModel.signIn(new SignInRequest("8", "2", null));
    const withErrors = new SetPasswordResponse(["Неверный код"], null);
    const failure = new Error("offline");
    // The first call fails before the second succeeds, so this also shows that an error doesn't
    // end the stream for its listener.
    nth(repository.signInCalls, 0).reject(failure);
    nth(repository.signInCalls, 1).resolve(withErrors);
    await flush();

    expect(events).toEqual([withErrors]);
    expect(errors).toEqual([failure]);
  });

  test("overlapping calls each send a request and publish in the order they complete", async () => {
    const { repository, viewModel, events } = setUp();
    viewModel.signIn(new SignInRequest("8", "1", null));
    viewModel.signIn(new SignInRequest("8", "2", null));
    expect(repository.signInCalls.map((c) => c.request.code)).toEqual(["1", "2"]);

    const first = new SetPasswordResponse([], "a");
    const second = new SetPasswordResponse([], "b");
    // Answered in reverse with a flush between, so the order of the events can come only from
    // completion, not from the order of the calls.
    nth(repository.signInCalls, 1).resolve(second);
    await flush();
    nth(repository.signInCalls, 0).resolve(first);
    await flush();
    expect(events).toEqual([second, first]);
  });
});
