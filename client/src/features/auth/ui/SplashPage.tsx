import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { go, paths } from '@/core/router';
import { font, withOpacity } from '@/core/theme';
import { useAppTheme } from '@/core/useAppTheme';
import { useShown } from '@/shared/hooks/useLifetime';
import { AppIconSet } from '@/shared/widgets/icons';
import { useServices } from '@/useServices';

/**
 * The session gate at "/": shown at every start and after every router reset, it checks the
 * stored session once and sends the user home or to the login screen. It never shows an error.
 */
export function SplashPage() {
  const { authStorage: storage, userApi } = useServices();
  const shown = useShown();
  const started = useRef(false);
  const { brandGradient, colors } = useAppTheme();
  // The stored token is asked for while the brand is being drawn, so the answer is usually there
  // by the first frame; the gate acts on it only after that frame. Settled here, so a failed read
  // waits for the check below without being reported as unhandled.
  const [tokenRead] = useState(() =>
    storage.getAccess().then(
      (token) => ({ token }),
      (error: unknown) => ({ error }),
    ),
  );

  useEffect(() => {
    // Once per instance, even where the effect runs twice in development.
    if (started.current) return;
    started.current = true;

    const check = async () => {
      const read = await tokenRead;
      if ('error' in read) throw read.error;
      const { token } = read;
      // A gate left behind by a router reset finds itself unmounted here and stays quiet.
      if (!shown()) return;
      if (!token) {
        go(paths.login);
        return;
      }
      try {
        // Called directly: the gate's answer must not fill the current-user cache.
        await userApi.me();
      } catch {
        await storage.clear().catch(() => undefined);
        if (shown()) go(paths.login);
        return;
      }
      if (shown()) go(paths.home);
    };
    // Effects run after the first frame is committed, so the brand is always painted first.
    void check().catch(() => {
      if (shown()) go(paths.login);
    });
  }, [storage, userApi, shown, tokenRead]);

  return (
    <LinearGradient {...brandGradient} style={styles.fill}>
      <View style={styles.column}>
        <AppIconSet name="shield" size={72} color={colors.onPrimary} />
        <Text style={[styles.title, font('bold'), { color: colors.onPrimary }]}>Ondrel</Text>
        <Text
          style={[styles.tagline, font('regular'), { color: withOpacity(colors.onPrimary, 0.7) }]}
        >
          多维度 AI 检测 · 智能降味润色
        </Text>
        <ActivityIndicator
          accessibilityLabel="正在检查登录状态"
          size={28}
          color={colors.onPrimary}
          style={styles.progress}
        />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 32, letterSpacing: 1.5, marginTop: 16 },
  tagline: { fontSize: 14, marginTop: 8 },
  progress: { marginTop: 48 },
});
