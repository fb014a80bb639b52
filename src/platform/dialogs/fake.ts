import type { DialogsService } from './index';

export interface FakeDialogs extends DialogsService {
  asked: string[];
  answer: boolean;
}

export function createFakeDialogs(answer = true): FakeDialogs {
  const fake: FakeDialogs = {
    asked: [],
    answer,
    async confirm(message) {
      fake.asked.push(message);
      return fake.answer;
    },
    async alert(message) {
      fake.asked.push(message);
    },
  };
  return fake;
}
