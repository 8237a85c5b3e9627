/*
 * Shows a chat in which the user asks about their finances and reads the replies. The conversation
 * is an array in component state: a question is appended at once, posted to the service, and
 * followed by the reply, or by a fixed error message when the request fails. A separate flag adds
 * the animated dots below the last bubble during the wait. Each change to the list or the flag
 * triggers an effect that scrolls an end marker into view above the sticky input bar.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { postRemote } from '../../../../core/api/serverViewCache';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { useAppColors } from '../../../../core/widgets/appColors';
import { PageFrame } from '../../../../core/widgets/pageFrame';
import { maskMoneyInText } from '../../../../core/widgets/format/formatMoney';
import { answerError, dotOpacity, evidenceHeader, QUESTION_MAX_LENGTH, replyMessage, suggestions, type Message } from '../../domain/assistantMessages';

/**
 * Replies go through money masking, while the user's own words are shown as typed. Evidence values
 * are masked too, but field names are not. The header receives the full evidence count although at
 * most four rows are drawn: with six items it is given 6 and the list stops after the fourth.
 */
function MessageBubble({ message }: { message: Message }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', justifyContent: message.fromUser ? 'flex-end' : 'flex-start', mb: '8px' }}>
      <Box
        role="article"
        aria-label={message.fromUser ? 'Tu pregunta' : 'Respuesta del asistente'}
        sx={{
          maxWidth: '80%',
          borderRadius: '12px',
          p: '10px 12px',
          fontSize: 13,
          bgcolor: message.fromUser ? '#1565C0' : colors.fillSoft,
          color: message.fromUser ? '#FFFFFF' : colors.textPrimary,
        }}
      >
        {/* The service writes its amounts into the text: privacy mode masks them there too. */}
        <Typography sx={{ fontSize: 13, whiteSpace: 'pre-wrap' }}>{message.fromUser ? message.text : maskMoneyInText(message.text)}</Typography>
        {message.evidence.length > 0 && (
          <Box sx={{ mt: '8px', p: '8px', borderRadius: '9px', bgcolor: colors.cardSurface, border: `1px solid ${colors.dividerSoft}` }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: colors.textMuted }}>
              <ChecklistRounded sx={{ fontSize: 14 }} />
              <Typography sx={{ fontSize: 9.5, fontWeight: 700, letterSpacing: 0.3 }}>{evidenceHeader(message.evidence.length)}</Typography>
            </Box>
            {message.evidence.slice(0, 4).map((item, index) => (
              <Typography key={index} sx={{ fontSize: 10.5 }}>{`•  ${item.field}: ${maskMoneyInText(item.value)}`}</Typography>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * One animation loop drives all three dots: they share a single phase, and `dotOpacity` tells them
 * apart by index. The loop runs for as long as the bubble is mounted.
 */
function TypingBubble() {
  const colors = useAppColors();
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // Turns elapsed time into a fraction of a 900 ms cycle: 1125 ms after the start leaves 225,
      // which gives 0.25.
      setT(((now - start) % 900) / 900);
      // The handle is replaced on each frame, so the cleanup cancels the frame that is pending now
      // and not the first one.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Without this the callback would keep rescheduling itself and setting state after the bubble
    // has gone.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Box role="status" aria-label="El asistente está escribiendo" sx={{ display: 'inline-flex', gap: '4px', p: '12px', borderRadius: '12px', bgcolor: colors.fillSoft }}>
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: colors.isDark ? '#8B98AB' : '#000000', opacity: dotOpacity(t, i) }}
        />
      ))}
    </Box>
  );
}

/** Questions about the user's own finances, answered by the service; the conversation lives with the page. */
export function AssistantScreen() {
  const store = useStore();
  // Read after the request in `_ask`, to learn whether the page is still there.
  const shown = useMountedRef();
  const colors = useAppColors();
  const [messages, setMessages] = useState<Message[]>([]);
  const [waiting, setWaiting] = useState(false);
  const [text, setText] = useState('');
  const end = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);

  // Runs after the DOM is updated, so the new bubble can already be scrolled to. `waiting` is a
  // dependency because the dots change the height of the list as well.
  useEffect(() => {
    const marker = end.current;
    // The marker is rendered only inside the conversation, so there is nothing to scroll while the
    // suggestions are showing.
    if (!marker) return;
    // The input bar stays over the bottom of the page: the newest message ends above it.
    marker.style.scrollMarginBottom = `${bar.current?.offsetHeight ?? 0}px`;
    // The optional call skips DOM implementations without this method, such as jsdom.
    marker.scrollIntoView?.({ block: 'end' });
  }, [messages, waiting]);

  // Shared by the suggestion chips, the Enter key and the send button. Callers can drop the
  // promise with `void` because a failed request becomes a message instead of a rejection.
  const _ask = async (question: string) => {
    const trimmed = question.trim();
    // A blank question leaves before any state changes, so the field keeps its content and nothing
    // is sent.
    if (trimmed === '') return;
    setText('');
    // The updater form matters here and after the wait: `messages` in this closure belongs to the
    // render that asked, and building on it later would lose entries added since.
    setMessages((list) => [...list, { fromUser: true, text: trimmed, evidence: [] }]);
    setWaiting(true);
    let reply: Message;
    try {
      reply = replyMessage(await postRemote(store, '/v1/assistant/ask', { question: trimmed }));
    } catch {
      // Reached when the request fails or when `replyMessage` throws on the reply, so `reply` is
      // assigned on both paths.
      reply = { fromUser: false, text: answerError, evidence: [] };
    }
    // The user may have left during the request; the reply is then discarded.
    if (!shown.current) return;
    setWaiting(false);
    setMessages((list) => [...list, reply]);
  };

  // The list only grows, so the suggestions give way at the first question and return only with a
  // new mount. The input bar sits outside the condition and keeps its text and focus through the
  // switch.
  return (
    <PageFrame title="Asistente financiero">
      {messages.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', textAlign: 'center' }}>
          <ChatBubbleOutlineRounded sx={{ fontSize: 40, color: colors.textFaint }} />
          <Typography sx={{ fontSize: 14, color: colors.textSecondary }}>Hazme una pregunta sobre tus finanzas</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '6px' }}>
            {suggestions.map((suggestion) => (
              <Chip key={suggestion} label={suggestion} size="small" sx={{ fontSize: 11 }} onClick={() => void _ask(suggestion)} />
            ))}
          </Box>
        </Box>
      ) : (
        <Box role="log" aria-label="Conversación" sx={{ flex: 1 }}>
          {messages.map((message, index) => (
            <MessageBubble key={index} message={message} />
          ))}
          {waiting && <TypingBubble />}
          <div ref={end} />
        </Box>
      )}
      <Box
        ref={bar}
        sx={{
          position: 'sticky',
          bottom: 0,
          display: 'flex',
          gap: '8px',
          alignItems: 'flex-start',
          py: '8px',
          pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
          bgcolor: 'background.default',
        }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder="Pregunta algo…"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // `text` mirrors the field through `onChange`, so it can be sent as it stands; `_ask`
            // does the trimming and the blank check.
            if (event.key === 'Enter') {
              event.preventDefault();
              void _ask(text);
            }
          }}
          helperText={`Máximo ${QUESTION_MAX_LENGTH} caracteres`}
          slotProps={{ htmlInput: { 'aria-label': 'Pregunta algo…', enterKeyHint: 'done', maxLength: QUESTION_MAX_LENGTH } }}
        />
        <IconButton aria-label="Enviar pregunta" onClick={() => void _ask(text)} sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' } }}>
          <SendRounded />
        </IconButton>
      </Box>
    </PageFrame>
  );
}
