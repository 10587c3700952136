import { useEffect, useEffectEvent, useRef } from 'react';
import { Image, type ImageStyle, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { debugPrint } from '../debug';
import { AuthProvider } from '../provider/AuthProvider';
import { useWatched } from '../provider/SharedState';
import { brandText, ThemeUtil } from '../ThemeUtil';

/**
 * Starts one restore of the stored session when the component mounts, if `needed` says so
 * then. Never during render, and never again for the same component: a restore notifies even
 * when it finds nothing, and restoring on every rebuild would never end.
 */
export function useRestoreOnce(auth: AuthProvider, needed: (auth: AuthProvider) => boolean) {
  const started = useRef(false);
  const isNeeded = useEffectEvent(() => needed(auth));
  useEffect(() => {
    // The ref also covers effects run twice on mount in development.
    if (started.current || !isNeeded()) return;
    started.current = true;
    auth.prepareUserInfoFromPreference().catch((error: unknown) => debugPrint(error));
  }, [auth]);
}

/** The club logo; decorative, since the club's name is always written beside it. */
function ClubLogo({ style }: { style: ImageStyle }) {
  return (
    <Image
      source={ThemeUtil.logo}
      style={style}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessible={false}
    />
  );
}

export const CLUB_NAME = 'Ardvane International Golf and Country Club';

/** The club logo above the club's name, as the start and login pages show them. */
export function ClubHeading() {
  return (
    <View style={styles.heading}>
      <ClubLogo style={styles.headingLogo} />
      <Text style={styles.title} accessibilityRole="header">
        {CLUB_NAME}
      </Text>
    </View>
  );
}

/** One centred line of the profile panel. */
export function _buildCenteredText(text: string) {
  return (
    <Text key={text} style={styles.line}>
      {text}
    </Text>
  );
}

/** The signed-in member's profile panel; empty while no profile is held. */
export function MemberInfo() {
  const auth = useWatched(AuthProvider);
  const profile = auth.currentUser;
  useRestoreOnce(auth, (session) => session.currentUser === null);

  // Each build writes its line, after it is committed rather than during render.
  useEffect(() => {
    debugPrint(`current ${profile === null ? 'null' : profile.toString()}`);
  });

  if (profile === null) return null;
  return (
    <View style={styles.panel}>
      <ClubLogo style={styles.logo} />
      {_buildCenteredText(profile.name ?? '')}
      {_buildCenteredText(`Joined : ${profile.joinedDate ?? ''}`)}
      {_buildCenteredText(`Membership Status : ${profile.memberStatus ?? ''}`)}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { alignItems: 'stretch', paddingTop: 24, gap: 16 },
  headingLogo: { width: 160, height: 160, alignSelf: 'center' },
  title: { color: brandText, fontSize: 24, textAlign: 'center' },
  panel: { alignSelf: 'stretch', alignItems: 'stretch' },
  logo: { width: 120, height: 120, margin: 40, alignSelf: 'center' },
  line: {
    color: brandText,
    fontSize: 20,
    lineHeight: 28,
    textAlign: 'center',
    marginHorizontal: 16,
  },
});
