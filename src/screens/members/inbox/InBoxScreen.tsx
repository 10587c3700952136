import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Dialog, List, Modal, Portal, Text } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { type Route, TabView } from 'react-native-tab-view';

import { debugPrint } from '../../../debug';
import type { ClubEvent } from '../../../models/ClubEvent';
import type { News } from '../../../models/News';
import type { ScreenProps } from '../../../navigation';
import { asSignedIn } from '../../../provider/asSignedIn';
import { AuthProvider } from '../../../provider/AuthProvider';
import { useShared } from '../../../provider/SharedState';
import { EventService } from '../../../services/EventService';
import { RefusedError } from '../../../services/http';
import { MessagesService } from '../../../services/MessagesService';
import { NewsService } from '../../../services/NewsService';
import { AppBar } from '../../../widgets/AppBar';
import { ClubTabBar } from '../../../widgets/ClubTabBar';
import { DialogFrame } from '../../../widgets/DialogFrame';
import { useEscapeKey } from '../../../widgets/escapeKey';
import { LoadingView } from '../../../widgets/LoadingView';
import { TextField } from '../../../widgets/TextField';
import { usePending } from '../../../widgets/usePending';
import { ClubButton } from '../../../widgets/ClubButton';
import { Card } from '../../../widgets/Card';

const TITLE = 'Ardvane Golf Club';
const MESSAGE_TITLE = 'Send us a Message';
export const MESSAGE_SENT_TEXT = 'Message has been sent';
export const MESSAGE_NOT_SENT_TEXT = 'Message could not be sent. Please try again.';
/** The club refused the message without saying why. */
export const MESSAGE_REFUSED_TEXT = 'The club could not take your message. Please try again later.';

const ROUTES: Route[] = [
  { key: 'news', title: 'News' },
  { key: 'events', title: 'Events' },
];

// The message field's height: at least 7 lines, at most 8, then it scrolls.
const LINE_HEIGHT = 22;
const FIELD_PADDING = 12;

/** The club's news and events, and the member's message to the club. */
export function InBoxScreen(_props: ScreenProps<'InBoxScreen'>) {
  const auth = useShared(AuthProvider);
  const messagesService = useShared(MessagesService);
  const insets = useSafeAreaInsets();
  // Both start on opening, whichever tab is shown, and fill their pages independently.
  const news = usePending(() => NewsService.getNews());
  const events = usePending(() => EventService.getEvents());
  const [tab, setTab] = useState(0);
  // The texts belong to the screen, so they survive closing and reopening the dialog.
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [dialogVisible, setDialogVisible] = useState(false);
  // The sheet says sent or not sent; its text stays while it closes.
  const [sheet, setSheet] = useState({ text: MESSAGE_SENT_TEXT, visible: false });
  const sheetVisible = sheet.visible;
  const closeSheet = () => setSheet((shown) => ({ ...shown, visible: false }));

  // The web has no back action for overlays; Escape closes the top one.
  useEscapeKey(() => {
    if (sheetVisible) closeSheet();
    else setDialogVisible(false);
  }, dialogVisible || sheetVisible);

  const _showModalSheet = (text = MESSAGE_SENT_TEXT) => setSheet({ text, visible: true });

  const send = async () => {
    let sent = false;
    let notSent = MESSAGE_NOT_SENT_TEXT;
    try {
      sent = await asSignedIn(messagesService, auth).sendMessage(subject, message);
    } catch (error) {
      debugPrint(error);
      // The club said no: its reason, not the connection.
      if (error instanceof RefusedError) notSent = error.clubMessage ?? MESSAGE_REFUSED_TEXT;
    }
    if (!sent) {
      // Refused, unreachable or out of time: the dialog and its text stay for another try.
      _showModalSheet(notSent);
      return;
    }
    _showModalSheet();
    setSubject('');
    setMessage('');
  };

  return (
    <View style={styles.screen}>
      <AppBar title={TITLE} />
      <TabView
        navigationState={{ index: tab, routes: ROUTES }}
        onIndexChange={setTab}
        renderScene={({ route }) =>
          route.key === 'news' ? (
            <LoadingView pending={news}>{_buildNewsUI}</LoadingView>
          ) : (
            <LoadingView pending={events}>{_buildEventsUI}</LoadingView>
          )
        }
        renderTabBar={(props) => <ClubTabBar {...props} />}
        style={styles.fill}
      />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.bottomBar}>
        <ClubButton mode="contained" onPress={() => setDialogVisible(true)}>
          {MESSAGE_TITLE}
        </ClubButton>
      </SafeAreaView>

      <Portal>
        <Dialog visible={dialogVisible} onDismiss={() => setDialogVisible(false)}>
          {/* This screen's own Escape handler closes it. */}
          <DialogFrame label={MESSAGE_TITLE}>
            <Dialog.Title>{MESSAGE_TITLE}</Dialog.Title>
            <Dialog.Content style={styles.form}>
              <TextField
                mode="outlined"
                placeholder="Subject"
                accessibilityLabel="Subject"
                value={subject}
                onChangeText={setSubject}
              />
              <TextField
                mode="outlined"
                placeholder="Message"
                accessibilityLabel="Message"
                value={message}
                onChangeText={setMessage}
                multiline
                numberOfLines={7}
                contentStyle={[styles.messageText, styles.messageField]}
              />
            </Dialog.Content>
            {/* Not Dialog.Actions: it would force the label to capitals. */}
            <View style={styles.actions}>
              <ClubButton mode="contained" compact onPress={send}>
                Send
              </ClubButton>
            </View>
          </DialogFrame>
        </Dialog>
      </Portal>
      {/* Mounted after the dialog, so the sheet lies above it. */}
      <Portal>
        <Modal
          visible={sheetVisible}
          onDismiss={closeSheet}
          style={styles.sheetHost}
          contentContainerStyle={[styles.sheet, { paddingBottom: 24 + insets.bottom }]}
        >
          <DialogFrame label={sheet.text}>
            <Text>{sheet.text}</Text>
          </DialogFrame>
        </Modal>
      </Portal>
    </View>
  );
}

function _buildNewsUI(news: News[]) {
  return (
    <FlatList
      data={news}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => _buildEventItem(item.title, item.content)}
    />
  );
}

function _buildEventsUI(events: ClubEvent[]) {
  return (
    <FlatList
      data={events}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => _buildEventItem(item.title, item.description)}
    />
  );
}

/** One news item or event: its title over its text, shown in full. */
function _buildEventItem(title: string | undefined, secondLine: string | undefined) {
  return (
    <Card style={styles.card}>
      <List.Item
        title={title ?? ''}
        description={secondLine ?? ''}
        titleNumberOfLines={0}
        descriptionNumberOfLines={0}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  card: { marginHorizontal: 8, marginVertical: 4 },
  bottomBar: { paddingHorizontal: 16, paddingVertical: 8 },
  form: { gap: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', padding: 8 },
  messageText: { fontSize: 16, lineHeight: LINE_HEIGHT },
  messageField: {
    paddingTop: FIELD_PADDING,
    paddingBottom: FIELD_PADDING,
    minHeight: 7 * LINE_HEIGHT + 2 * FIELD_PADDING,
    maxHeight: 8 * LINE_HEIGHT + 2 * FIELD_PADDING,
  },
  // The sheet reaches the bottom edge; its own padding keeps the text clear of the inset.
  sheetHost: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: 'white',
    padding: 24,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
});
