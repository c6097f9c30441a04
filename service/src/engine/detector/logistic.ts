/**
 * Logistic regression over the hashed n-gram space, trained deterministically: a fixed seed
 * orders the samples, and every sum runs in the same order on every machine.
 */

/** A text as the model reads it: its distinct buckets and their weights (count ÷ √total). */
export interface SparseVector {
  index: Int32Array;
  value: Float32Array;
}

/** Counts of the buckets in `buckets`, scaled by the square root of their number. */
export function sparseOf(buckets: readonly number[]): SparseVector {
  const sorted = Int32Array.from(buckets).sort();
  const index: number[] = [];
  const count: number[] = [];
  for (let i = 0; i < sorted.length; i++) {
    if (i > 0 && sorted[i] === sorted[i - 1]) count[count.length - 1]!++;
    else {
      index.push(sorted[i]!);
      count.push(1);
    }
  }
  const scale = 1 / Math.sqrt(Math.max(1, sorted.length));
  return { index: Int32Array.from(index), value: Float32Array.from(count, (c) => c * scale) };
}

export interface LinearModel {
  weights: Float32Array;
  bias: number;
}

export interface TrainOptions {
  epochs: number;
  /** L2 penalty per sample seen. */
  l2: number;
  rate: number;
  seed: number;
}

export const defaultTrainOptions: TrainOptions = { epochs: 12, l2: 1e-5, rate: 0.2, seed: 17 };

/** A small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function sigmoid(z: number): number {
  return 1 / (1 + Math.exp(-z));
}

export function dot(model: LinearModel, x: SparseVector): number {
  let z = model.bias;
  for (let k = 0; k < x.index.length; k++) z += model.weights[x.index[k]!]! * x.value[k]!;
  return z;
}

/** A labelled text; `weight`, when given, replaces the weight of its label. */
export interface Sample {
  x: SparseVector;
  label: 0 | 1;
  weight?: number;
}

/**
 * AdaGrad on the log loss with the two labels weighted to count alike (unless the samples carry
 * weights of their own); the penalty is applied to the coordinates a sample touches.
 */
export function trainLinear(
  samples: readonly Sample[],
  size: number,
  options: TrainOptions = defaultTrainOptions,
): LinearModel {
  const weights = new Float64Array(size);
  const squares = new Float64Array(size).fill(1e-8);
  let bias = 0;
  let biasSquares = 1e-8;
  const positives = samples.filter((s) => s.label === 1).length;
  const classWeight = [
    samples.length / (2 * Math.max(1, samples.length - positives)),
    samples.length / (2 * Math.max(1, positives)),
  ];
  const order = samples.map((_, i) => i);
  const next = random(options.seed);
  for (let epoch = 0; epoch < options.epochs; epoch++) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    for (const n of order) {
      const { x, label, weight } = samples[n]!;
      let z = bias;
      for (let k = 0; k < x.index.length; k++) z += weights[x.index[k]!]! * x.value[k]!;
      const g = (sigmoid(z) - label) * (weight ?? classWeight[label]!);
      for (let k = 0; k < x.index.length; k++) {
        const j = x.index[k]!;
        const grad = g * x.value[k]! + options.l2 * weights[j]!;
        squares[j]! += grad * grad;
        weights[j]! -= (options.rate * grad) / Math.sqrt(squares[j]!);
      }
      biasSquares += g * g;
      bias -= (options.rate * g) / Math.sqrt(biasSquares);
    }
  }
  return { weights: Float32Array.from(weights), bias };
}

/**
 * Naive-Bayes log-count ratios of the buckets: log of the bucket's share of the model texts'
 * weight over its share of the human texts', each count smoothed by `alpha`.
 */
export function logCountRatios(
  samples: readonly Sample[],
  size: number,
  alpha: number,
): Float64Array {
  const seen = [new Float64Array(size).fill(alpha), new Float64Array(size).fill(alpha)];
  for (const { x, label, weight = 1 } of samples) {
    const row = seen[label]!;
    for (let k = 0; k < x.index.length; k++) row[x.index[k]!]! += weight * x.value[k]!;
  }
  const total = seen.map((row) => row.reduce((a, v) => a + v, 0));
  const r = new Float64Array(size);
  for (let j = 0; j < size; j++) {
    r[j] = Math.log(seen[1]![j]! / total[1]! / (seen[0]![j]! / total[0]!));
  }
  return r;
}

/**
 * Logistic regression on features scaled bucket by bucket, with the scales folded back into the
 * weights: the model reads the same buckets as a plain one.
 */
export function trainScaledLinear(
  samples: readonly Sample[],
  size: number,
  options: TrainOptions,
  scale: Float64Array,
): LinearModel {
  const scaled = samples.map((s) => ({
    ...s,
    x: {
      index: s.x.index,
      value: Float32Array.from(s.x.value, (v, k) => v * scale[s.x.index[k]!]!),
    },
  }));
  const model = trainLinear(scaled, size, options);
  return { weights: model.weights.map((w, j) => w * scale[j]!), bias: model.bias };
}

/** Logistic regression on features scaled by their log-count ratios (NB-LR). */
export function trainNaiveBayesLinear(
  samples: readonly Sample[],
  size: number,
  options: TrainOptions,
  alpha: number,
): LinearModel {
  return trainScaledLinear(samples, size, options, logCountRatios(samples, size, alpha));
}

/**
 * How evenly each bucket spreads over the groups of texts, each group's weight taken as a share
 * of its own total: the entropy of those shares over its largest possible value, 1 for a bucket
 * every group uses alike, 0 for one only a single group uses (a source's topic or format).
 */
export function groupEvenness(groups: readonly (readonly Sample[])[], size: number): Float64Array {
  const even = new Float64Array(size).fill(1);
  if (groups.length < 2) return even;
  const shares = groups.map((samples) => {
    const mass = new Float64Array(size);
    let total = 0;
    for (const { x } of samples) {
      for (let k = 0; k < x.index.length; k++) {
        mass[x.index[k]!]! += x.value[k]!;
        total += x.value[k]!;
      }
    }
    return mass.map((m) => m / Math.max(total, 1e-12));
  });
  const most = Math.log(groups.length);
  for (let j = 0; j < size; j++) {
    let sum = 0;
    for (const share of shares) sum += share[j]!;
    if (sum === 0) continue;
    let h = 0;
    for (const share of shares) {
      const q = share[j]! / sum;
      if (q > 0) h -= q * Math.log(q);
    }
    even[j] = h / most;
  }
  return even;
}

/**
 * A dense logistic regression by gradient descent on all samples at once, for the few features
 * that combine the n-gram score with the measured dimensions and the document's habits. `nonNegative` keeps chosen
 * weights at zero or above, so such a feature can only push one way.
 */
export function trainDense(
  rows: readonly number[][],
  labels: readonly (0 | 1)[],
  options: { steps: number; rate: number; l2: number; nonNegative: readonly boolean[] },
): { weights: number[]; bias: number } {
  const width = rows[0]?.length ?? 0;
  const weights = new Array<number>(width).fill(0);
  let bias = 0;
  const positives = labels.filter((l) => l === 1).length;
  const classWeight = [
    labels.length / (2 * Math.max(1, labels.length - positives)),
    labels.length / (2 * Math.max(1, positives)),
  ];
  for (let step = 0; step < options.steps; step++) {
    const grad = new Array<number>(width).fill(0);
    let gradBias = 0;
    rows.forEach((row, n) => {
      let z = bias;
      const label = labels[n]!;
      for (let k = 0; k < width; k++) z += weights[k]! * row[k]!;
      const g = (sigmoid(z) - label) * classWeight[label]!;
      for (let k = 0; k < width; k++) grad[k]! += g * row[k]!;
      gradBias += g;
    });
    for (let k = 0; k < width; k++) {
      weights[k]! -= options.rate * (grad[k]! / rows.length + options.l2 * weights[k]!);
      if (options.nonNegative[k] && weights[k]! < 0) weights[k] = 0;
    }
    bias -= (options.rate * gradBias) / rows.length;
  }
  return { weights, bias };
}
