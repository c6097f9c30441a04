/** A word package on offer. Payment is not built yet, so these are shown for information only. */
export interface WordPackage {
  readonly name: string;
  readonly tagline: string;
  readonly words: number;
  /** Yuan. */
  readonly price: number;
  readonly badge?: string;
}

export const wordPackages: readonly WordPackage[] = Object.freeze([
  { name: '基础服务', tagline: '尝鲜试用', words: 5000, price: 4.9 },
  { name: '深度服务', tagline: '最受欢迎', words: 30000, price: 19.9, badge: 'HOT' },
  { name: '畅享服务', tagline: '规模应用', words: 150000, price: 79.9 },
]);

/** The price in its shortest decimal form: 4.9, 19.9, 5. */
export function priceText(price: number): string {
  return String(price);
}
