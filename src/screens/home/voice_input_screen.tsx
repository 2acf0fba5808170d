/*
 * Shows a full-screen recorder and then, on the same route, an editable result page, both drawn
 * from one state object that the root component creates and wires to the platform services, the
 * navigator and the intro dialog. Buttons and the text field call methods on that object, and the
 * page components choose texts, rings and disabled buttons from its fields when they render. The
 * page ends by popping its route with the confirmed text, or with undefined after a cancel.
 * Entries in deps replace single wirings, which is how a test puts in fakes.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { keyframes, type SxProps, type Theme } from '@mui/material/styles';
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { createAudioRecorder } from '../../platform/recorder';
import { useNavigator, useRoute } from '../../router/navigator';
import { useScreenState } from '../../foundation/screen_state';
import { AndroidMoonshineSpeechService } from '../../services/android_moonshine_speech_service';
import { ArrowForwardIcon, MicIcon, RefreshIcon } from '../../widgets/icons';
import { CloseIcon } from '../../widgets/lookup_icons';
import {
  PulseController,
  VOICE_TEXTS as T,
  VoiceInputScreenState,
  _formatTime,
  _pulseAnim,
  type VoiceInputDeps,
} from './voice_input_screen_state';
import { installVoiceInputTestHook } from './voice_input_test_hook';
import { palette } from '../../theme/palette';
import { useIsDark, usePageColors } from '../../theme/page_colors';

// Runs once, when the module is loaded, and only in test mode; in other modes the hook is imported
// but not installed.
if (import.meta.env.MODE === 'test') installVoiceInputTestHook();

const ACCENT = palette.teal500;

/**
 * Scaling to 1.75 takes a ring from the 168 px of the microphone area to 294 px. It has faded out
 * completely by then, so the jump back to the start of the loop is not seen.
 */
const pulse = keyframes`
  from { transform: scale(1); opacity: 0.55; }
  to { transform: scale(1.75); opacity: 0; }
`;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** Records speech, has it turned into text on the device, and returns the confirmed text. */
export function VoiceInputScreen({ deps }: { deps?: Partial<VoiceInputDeps> } = {}) {
  const navigator = useNavigator();
  const route = useRoute();
  // deps is spread last, so its entries win over the wiring written here. A missing deps adds
  // nothing, but a key that is present with the value undefined would still replace its default.
  const s = useScreenState(
    () =>
      new VoiceInputScreenState({
        // Looked up on each call, so a binding made after the page opened still applies.
        speech: {
          ensureReady: () => AndroidMoonshineSpeechService.instance.ensureReady(),
          transcribeWav: (path) => AndroidMoonshineSpeechService.instance.transcribeWav(path),
        },
        createRecorder: createAudioRecorder,
        preferences: preferences(),
        clock: clock(),
        // A tap beside the dialog does not close it, so an accidental touch cannot count as an
        // answer.
        showIntroDialog: () => navigator.showDialog<boolean>(() => <VoiceIntroDialog />, { barrierDismissible: false }),
        // Only while this page is on top: a late close must never take another page with it.
        close: (text) => {
          if (navigator.topEntry.state === route) navigator.pop(text);
        },
        ...deps,
      }),
  );
  // Both pages receive the same state object, so the converted text and any error text carry over
  // from one to the other without being passed along.
  return s.stage === 'result' ? <ResultPage s={s} /> : <RecorderPage s={s} />;
}

/**
 * The value is also the key: when it changes, React builds a new element and the fade starts
 * again, while a render with the same value leaves the running element alone. The elapsed time
 * therefore fades once a second, for example from "00:07" to "00:08". Without children the value
 * itself is shown.
 */
function Fade({ value, children }: { value: string; children?: ReactNode }) {
  return (
    <Box key={value} sx={{ animation: `${fadeIn} 250ms ease-out` }}>
      {children ?? value}
    </Box>
  );
}

function RecorderPage({ s }: { s: VoiceInputScreenState }) {
  const recording = s.isRecording;
  const status = s.statusText;
  // elapsedSeconds keeps its last count after a recording stops, so outside a recording a fixed
  // zero is shown instead.
  const time = recording ? _formatTime(s.elapsedSeconds) : '00:00';
  // Busy is asked first because the stage is still 'recording' while a finished recording is being
  // converted; the other order would go on asking the user to speak.
  const hint = s.isBusy ? T.hintBusy : recording ? T.hintRecording : T.hintIdle;
  const p: PulseController = s._pulseController;
  return (
    <Box
      data-testid="voice-recorder-page"
      sx={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        color: palette.white,
        background: `linear-gradient(165deg, ${palette.teal400} 0%, ${palette.teal500} 48%, ${palette.teal700} 100%)`,
      }}
    >
      <Halo size={320} top={-90} left={-110} />
      <Halo size={260} bottom={60} right={-120} />
      <Box sx={RECORDER_BODY}>
        <MicRings p={p} recording={recording} />
        <Box component="h1" aria-live="polite" sx={STATUS_TITLE}>
          <Fade value={status} />
        </Box>
        <Box data-testid="voice-elapsed" sx={ELAPSED}>
          <Fade value={time} />
        </Box>
        <Box sx={STATUS_HINT}>
          <Fade value={hint} />
        </Box>
        {s.errorText && (
          <Box role="alert" sx={ERROR_TEXT}>
            {s.errorText}
          </Box>
        )}
      </Box>
      <RecorderActions s={s} />
    </Box>
  );
}

/** The microphone on its disc, scaled up while recording, with the pulse rings around it. */
function MicRings({ p, recording }: { p: PulseController; recording: boolean }) {
  // Rings exist only while the controller is animating. Its generation is part of their key, so a
  // new run gets new elements that start from the beginning. The second ring has a negative delay
  // of half the duration, which puts it halfway through its cycle at once: with a duration of 2000
  // ms, say, it would start as if 1000 ms had passed. Both rings fill the same area and come
  // before the disc, which is therefore painted over them.
  return (
    <Box sx={MIC_AREA}>
      {p.isAnimating &&
        [0, 1].map((i) => (
          <Box
            key={`${p.generation}-${i}`}
            data-testid="voice-pulse-ring"
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              border: '2px solid rgba(255, 255, 255, 0.8)',
              animation: `${pulse} ${PulseController.durationMs}ms ${_pulseAnim} ${i === 0 ? 0 : -PulseController.durationMs / 2}ms infinite`,
            }}
          />
        ))}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: recording ? 'scale(1.08)' : 'scale(1)',
          transition: 'transform 300ms ease-out',
        }}
      >
        <Box
          sx={{
            width: 124,
            height: 124,
            borderRadius: '50%',
            background: palette.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0 10px 30px rgba(0, 77, 64, 0.35)',
          }}
        >
          <MicIcon sx={{ fontSize: 56, color: ACCENT }} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Cancel stays enabled while the page is busy, so a slow set-up or conversion can be left at any
 * time. The main button is disabled then, and its label and action both come from the state, which
 * lets one button serve for starting and finishing.
 */
function RecorderActions({ s }: { s: VoiceInputScreenState }) {
  return (
    <Box sx={RECORDER_ACTIONS}>
      <Button
        variant="outlined"
        onClick={() => void s._cancelAndExit()}
        sx={{
          flex: 1,
          height: 52,
          borderRadius: 26,
          color: palette.white,
          borderColor: 'rgba(255, 255, 255, 0.7)',
          fontSize: 16,
          fontWeight: 600,
          '&:hover': { borderColor: palette.white, background: 'rgba(255, 255, 255, 0.08)' },
        }}
      >
        {T.cancel}
      </Button>
      <Button
        variant="contained"
        disabled={s.isBusy}
        onClick={() => s.onMainButton()}
        sx={{
          flex: 1,
          height: 52,
          borderRadius: 26,
          background: palette.white,
          color: ACCENT,
          fontSize: 16,
          fontWeight: 700,
          boxShadow: '0 6px 18px rgba(0, 77, 64, 0.3)',
          '&:hover': { background: palette.sage75 },
          '&.Mui-disabled': { background: 'rgba(255, 255, 255, 0.6)', color: 'rgba(0, 150, 136, 0.6)' },
        }}
      >
        {s.mainButtonLabel}
      </Button>
    </Box>
  );
}

/**
 * The size is taken out and the remaining sides are spread into the style, so a caller names only
 * the edges it needs. Negative offsets push part of the circle off the page, where the parent's
 * hidden overflow cuts it. Pointer events are off because the circle lies over the page area and
 * must not catch taps.
 */
function Halo(pos: { size: number; top?: number; left?: number; right?: number; bottom?: number }) {
  const { size, ...at } = pos;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        ...at,
        width: size,
        height: size,
        borderRadius: '50%',
        background: 'radial-gradient(circle, rgba(255, 255, 255, 0.22) 0%, rgba(255, 255, 255, 0) 70%)',
        pointerEvents: 'none',
      }}
    />
  );
}

function ResultPage({ s }: { s: VoiceInputScreenState }) {
  const isDark = useIsDark();
  const c = usePageColors();
  // A tap outside the text field takes the focus away from it, which closes the on-screen keyboard
  // on a phone. tagName is upper case for HTML elements, hence the spelling 'TEXTAREA'. Clicks on
  // the buttons bubble up to here as well, after their own handlers have run.
  const blur = (e: React.MouseEvent) => {
    if ((e.target as HTMLElement).tagName !== 'TEXTAREA') (document.activeElement as HTMLElement | null)?.blur?.();
  };
  return (
    <Box
      data-testid="voice-result-page"
      onClick={blur}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: c.page,
        color: c.text,
        px: 2.5,
        pt: 'calc(12px + env(safe-area-inset-top))',
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={RESULT_HEADER}>
        <Box
          component="button"
          type="button"
          aria-label="关闭"
          onClick={() => void s._cancelAndExit()}
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            border: 'none',
            background: c.raised,
            color: c.text,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
            cursor: 'pointer',
          }}
        >
          <CloseIcon sx={CLOSE_ICON} />
        </Box>
        <Box component="h1" sx={RESULT_TITLE}>
          {T.resultTitle}
        </Box>
      </Box>
      <Box
        component="label"
        htmlFor="voice-result-text"
        sx={{ fontSize: 13, fontWeight: 700, color: c.secondary, mb: 1 }}
      >
        {T.resultLabel}
      </Box>
      <ResultTextField s={s} />
      {s.errorText && (
        <Box
          role="alert"
          sx={{ mt: 1.5, fontSize: 13, color: isDark ? palette.rose200 : palette.red800, textAlign: 'center' }}
        >
          {s.errorText}
        </Box>
      )}
      <ResultActions s={s} />
      <Box sx={{ mt: 1.5, fontSize: 12, color: c.secondary, textAlign: 'center' }}>{T.note}</Box>
    </Box>
  );
}

/**
 * The field is controlled: it shows resultText, and every edit goes through setResultText, blanks
 * included, since trimming waits until confirm. When no speech was found or the conversion failed,
 * the text is empty and the placeholder appears, yet the user can still type. A borderRadius of 5
 * is a multiple of the theme's shape radius, not 5 px.
 */
function ResultTextField({ s }: { s: VoiceInputScreenState }) {
  const isDark = useIsDark();
  const c = usePageColors();
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 160,
        background: c.raised,
        borderRadius: 5,
        boxShadow: isDark ? 'none' : '0 4px 16px rgba(0, 0, 0, 0.06)',
        p: 2.5,
        display: 'flex',
      }}
    >
      <Box
        component="textarea"
        id="voice-result-text"
        value={s.resultText}
        placeholder={T.resultHint}
        onChange={(e: React.ChangeEvent<HTMLTextAreaElement>) => s.setResultText(e.target.value)}
        sx={{
          flex: 1,
          resize: 'none',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: c.text,
          font: 'inherit',
          fontSize: 22,
          lineHeight: 1.6,
          '&::placeholder': { color: c.secondary, opacity: 0.8 },
        }}
      />
    </Box>
  );
}

/**
 * Confirm is not disabled for an empty text; the press then simply has no effect. The buttons
 * share the width 1 to 1.4: if 340 px are left after the gap, they get about 142 px and 198 px.
 */
function ResultActions({ s }: { s: VoiceInputScreenState }) {
  return (
    <Box sx={RESULT_ACTIONS}>
      <Button
        variant="outlined"
        startIcon={<RefreshIcon />}
        onClick={() => s.recordAgain()}
        sx={{
          flex: 1,
          height: 50,
          borderRadius: 25,
          color: ACCENT,
          borderColor: ACCENT,
          fontSize: 15,
          fontWeight: 600,
        }}
      >
        {T.again}
      </Button>
      <Button
        variant="contained"
        endIcon={<ArrowForwardIcon />}
        onClick={() => s.confirm()}
        sx={{
          flex: 1.4,
          height: 50,
          borderRadius: 25,
          background: ACCENT,
          color: palette.white,
          fontSize: 15,
          fontWeight: 700,
          '&:hover': { background: palette.teal600 },
        }}
      >
        {T.confirm}
      </Button>
    </Box>
  );
}

/** The first-use introduction, an iOS-style alert: "取消" closes with false, "继续" with true. */
function VoiceIntroDialog() {
  // The dialog is on top while it is open, so popping here closes the dialog and not the voice
  // page below. The popped value is what showIntroDialog resolves to.
  const navigator = useNavigator();
  const isDark = useIsDark();
  const line = isDark ? 'rgba(84, 84, 88, 0.65)' : 'rgba(60, 60, 67, 0.29)';
  // Shared by both buttons; each spreads it first and adds its own entries after it, such as the
  // heavier weight and the dividing line of the second.
  const action = {
    flex: 1,
    height: 44,
    border: 'none',
    background: 'transparent',
    color: palette.actionBlue,
    fontSize: 17,
    cursor: 'pointer',
    font: 'inherit',
  } as const;
  return (
    <Box
      aria-labelledby="voice-intro-title"
      sx={{
        width: 270,
        borderRadius: '14px',
        overflow: 'hidden',
        textAlign: 'center',
        background: isDark ? 'rgba(37, 37, 37, 0.94)' : 'rgba(242, 242, 242, 0.94)',
        backdropFilter: 'blur(20px)',
        color: isDark ? palette.white : palette.black,
      }}
    >
      <Box sx={INTRO_BODY}>
        <Box component="h2" id="voice-intro-title" sx={INTRO_TITLE}>
          {T.introTitle}
        </Box>
        <Box component="p" sx={INTRO_TEXT}>
          {T.introBody}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', borderTop: `0.5px solid ${line}` }}>
        <Box component="button" type="button" onClick={() => navigator.pop(false)} sx={{ ...action, fontSize: 17 }}>
          {T.cancel}
        </Box>
        <Box
          component="button"
          type="button"
          onClick={() => navigator.pop(true)}
          sx={{ ...action, fontWeight: 600, borderLeft: `0.5px solid ${line}` }}
        >
          {T.introContinue}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The components above use these style objects before their definition in the text, which works
 * because they read them only when rendering, after the module has been evaluated. The zIndex
 * takes effect without a position because this box is a flex item, and it keeps the content above
 * the halos.
 */
const RECORDER_BODY: SxProps<Theme> = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  px: 3,
  pt: 'env(safe-area-inset-top)',
  zIndex: 1,
};
/**
 * The relative position makes this box the frame for the rings and the disc, which are laid over
 * it with inset 0. The white disc of 124 px leaves a translucent rim of 22 px on each side.
 */
const MIC_AREA: SxProps<Theme> = { position: 'relative', width: 168, height: 168, mb: 5 };
const STATUS_TITLE: SxProps<Theme> = { m: 0, fontSize: 20, fontWeight: 700 };
/**
 * Digits of equal width keep the clock from shifting sideways as the seconds change.
 */
const ELAPSED: SxProps<Theme> = {
  mt: 1,
  fontSize: 48,
  fontWeight: 300,
  letterSpacing: 2,
  fontVariantNumeric: 'tabular-nums',
  fontFeatureSettings: '"tnum"',
};
const STATUS_HINT: SxProps<Theme> = { mt: 1, fontSize: 14, opacity: 0.9, textAlign: 'center' };
const ERROR_TEXT: SxProps<Theme> = { mt: 1.5, fontSize: 12, color: palette.orange50, textAlign: 'center' };
/**
 * The bottom padding adds the device's safe area to a fixed 28 px, so the buttons stay clear of a
 * home indicator; where there is no such inset, 28 px remain.
 */
const RECORDER_ACTIONS: SxProps<Theme> = {
  display: 'flex',
  gap: 2,
  px: 3,
  pb: 'calc(28px + env(safe-area-inset-bottom))',
  zIndex: 1,
};
const RESULT_HEADER: SxProps<Theme> = { display: 'flex', alignItems: 'center', gap: 1.5, mb: 3 };
const CLOSE_ICON: SxProps<Theme> = { fontSize: 20 };
const RESULT_TITLE: SxProps<Theme> = { m: 0, fontSize: 19, fontWeight: 800 };
const RESULT_ACTIONS: SxProps<Theme> = { display: 'flex', gap: 1.5, mt: 2.5 };
const INTRO_BODY: SxProps<Theme> = { px: 2, pt: 2.5, pb: 2 };
const INTRO_TITLE: SxProps<Theme> = { m: 0, fontSize: 17, fontWeight: 600 };
const INTRO_TEXT: SxProps<Theme> = { m: 0, mt: 0.5, fontSize: 13, lineHeight: 1.4 };
