// The app's modules that the benchmarks load read the bundler's development flag.
declare const __DEV__: boolean;
