// Browser entry of the fake `api`: answers the fixture the harness left in `__fakeAnswers`.
import { installFakeApi, type FakeAnswers } from './fakeApi';

const scope = globalThis as { __fakeAnswers?: FakeAnswers; __fake?: unknown };
scope.__fake = installFakeApi(scope.__fakeAnswers ?? {});
