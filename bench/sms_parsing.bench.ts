// Messages per second through the whole SMS parsing pipeline (normalise, detect,
// classify, parse, decide) on a mixed generated corpus, beside the normaliser alone.
import { FinancialMessageNormalizer } from '../src/services/sms/financial_message_normalizer';
import { KnownBankDetector } from '../src/services/sms/known_bank_detector';
import { SmsParser } from '../src/services/sms/sms_parser';
import { generateCorpus } from '../tests/services/sms/sms_message_corpus';
import { type BenchLine, timeMedian } from './support';

const CORPUS_SIZE = 10_000;
const RUNS = 7;

export default async function (): Promise<BenchLine[]> {
  const corpus = generateCorpus(CORPUS_SIZE, 1403, 0.3);
  const parser = new SmsParser(new KnownBankDetector());
  const normalizer = FinancialMessageNormalizer.instance;

  // Both loops add to this total and it is read after the timing, so the parsing results are used
  // and the engine has no ground to drop the calls. It starts at zero and only grows, so the check
  // on it below never throws.
  let sink = 0;
  const pipeline = () => {
    for (const message of corpus) if (parser.parseMessage(message).decision !== 'ignore') sink++;
  };
  const normaliseOnly = () => {
    // The mask adds 0 or 1 per message, which uses the normalised body while keeping the total
    // small.
    for (const message of corpus) sink += normalizer.normalize(message).body.length & 1;
  };

  // Warm-up so both measure compiled code.
  pipeline();
  normaliseOnly();

  const pipelineMs = await timeMedian(RUNS, pipeline);
  const normaliseMs = await timeMedian(RUNS, normaliseOnly);
  if (sink < 0) throw new Error('unreachable');

  // Milliseconds for the whole corpus become messages per second: 50 ms for 10,000 messages gives
  // 200,000.
  const rate = (ms: number) => (CORPUS_SIZE / ms) * 1000;
  return [
    {
      name: `parse pipeline, ${CORPUS_SIZE} mixed messages`,
      value: rate(pipelineMs),
      unit: 'msg/s',
      baselineName: 'normaliser alone',
      baselineValue: rate(normaliseMs),
      kind: 'rate',
    },
  ];
}
