/*
 * Checks that the privacy policy and the about page agree on where texts to rewrite are sent. Each
 * test renders both under one set of service options, waits for those to load and then reads the
 * two texts: a named provider, the built-in engine, or no statement at all.
 */
import { screen } from '@testing-library/react-native';

import type { AuthOptions, RewritingInfo } from '@/features/auth';
import { renderWithProviders } from '@/testing/renderWithProviders';

import { AboutPage } from '../AboutPage';
import { PrivacyPolicyPage } from '../PrivacyPolicyPage';

const closed = { loginEnabled: false, registerEnabled: false };

const contact = 'help@rewriting.test';

/** Both pages on one cache; the policy's contact line shows once the options have loaded. */
async function renderBoth(rewriting: RewritingInfo | undefined) {
  // Spreading undefined adds nothing, so in that case the options have no rewriting key at all.
  const options: AuthOptions = {
    password: closed,
    sms: closed,
    wechat: closed,
    supportContact: contact,
    ...(rewriting && { rewriting }),
  };
  renderWithProviders(
    <>
      <PrivacyPolicyPage />
      <AboutPage />
    </>,
    { services: { authApi: { options: () => Promise.resolve(options) } } },
  );
  // This address comes only from the stubbed options, so its appearance proves they have loaded.
  // Without the wait, the checks for absent text could pass on the first render.
  await screen.findByText(new RegExp(`请联系：${contact}`));
}

describe('the privacy policy and the about page say where texts to rewrite go', () => {
  test('with the model engine they name the provider the operator configured', async () => {
    await renderBoth({ engine: 'model', provider: 'DeepSeek' });
    expect(
      screen.getByText(
        /第三方大模型服务商“DeepSeek”完成：你提交改写的文本会按段落分批发送给该服务商/,
      ),
    ).toBeOnTheScreen();
    // The opening "（例如" is needed: the policy's sentence on detection has the same words before it
    // and is shown with this engine too.
    expect(screen.queryByText(/不会发送给任何外部大模型服务商（例如/)).toBeNull();
    expect(screen.getByTestId('about-rewriter')).toHaveTextContent(
      '改写引擎：第三方大模型服务商“DeepSeek”，待改写的文本会发送给它处理',
    );
  });

  test('with the built-in engine they say no text leaves the service', async () => {
    await renderBoth({ engine: 'builtin' });
    expect(
      screen.getByText(/检测与降 AI 味改写全部由 Ondrel 自己的服务端算法完成/),
    ).toBeOnTheScreen();
    // The closing quote matters, as the built-in wording also mentions DeepSeek, unquoted, as an
    // example.
    expect(screen.queryByText(/DeepSeek”/)).toBeNull();
    expect(screen.getByTestId('about-rewriter')).toHaveTextContent(
      '改写引擎：Ondrel 内置算法，文本不发送给外部服务商',
    );
  });

  test('the about page says how the score is made and how often it errs', async () => {
    await renderBoth({ engine: 'builtin' });
    // Matches the form of the rates and not their values, so new measurements do not break it.
    expect(screen.getByText(/AI 率由 Ondrel 自己的统计模型给出/)).toHaveTextContent(
      /中文约 [\d.]+%、英文约 [\d.]+%/,
    );
  });

  test('a service that does not say: neither page claims either way', async () => {
    await renderBoth(undefined);
    expect(screen.getByText(/取决于服务的当前配置/)).toBeOnTheScreen();
    expect(screen.queryByTestId('about-rewriter')).toBeNull();
  });
});
