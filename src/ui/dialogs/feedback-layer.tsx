/*
 * Draws the loading overlay and the toast from the shared feedback controller, through a portal
 * into the document body. LoadingOverlay and Toast each follow one stream and render nothing while
 * theirs is idle. Each mounted FeedbackLayer registers a token with the controller, and only the
 * one whose token comes first draws. The whole layer ignores pointer events, so the page below
 * stays usable while feedback shows.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStream } from '../screen-state/use-stream.ts';
import { APP_FONT_STACK, scaledFontSize, scaledHeight, scaledWidth } from '../style/scaling.ts';
import { screenMetrics } from '../style/screen-metrics.ts';
import { feedbackController } from './feedback.ts';
import { LOADING_FADE_MS } from './feedback-controller.ts';
import '../views/kit.css';

const FEEDBACK_COLOR = '#AB8585';

function LoadingOverlay() {
  const loading = useStream(feedbackController().loading);
  // While fading, visible is still true, so the element stays mounted and its opacity transition
  // can play; the controller clears visible when the fade time is over.
  if (!loading.visible) return null;
  // The ring's border is a tenth of this size but at least 2 px: a size of 40 gives 4 px, a size
  // of 15 gives 2 px rather than 1.5.
  const spinner = scaledHeight(40);
  return (
    <div
      data-testid="loading-overlay"
      data-fading={loading.fading ? 'true' : undefined}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        opacity: loading.fading ? 0 : 1,
        transition: `opacity ${LOADING_FADE_MS}ms ease-out`,
      }}
    >
      <div
        role="status"
        style={{
          background: FEEDBACK_COLOR,
          padding: `${scaledHeight(20)}px ${scaledWidth(40)}px`,
          borderRadius: 8,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            width: spinner,
            height: spinner,
            boxSizing: 'border-box',
            border: `${Math.max(2, spinner / 10)}px solid rgba(255,255,255,0.35)`,
            borderTopColor: '#FFFFFF',
            borderRadius: '50%',
            animation: 'kit-spin 0.8s linear infinite',
          }}
        />
        {loading.status !== '' && (
          <span
            style={{
              marginTop: scaledHeight(12),
              color: '#FFFFFF',
              fontFamily: APP_FONT_STACK,
              fontSize: scaledFontSize(20),
            }}
          >
            {loading.status}
          </span>
        )}
      </div>
    </div>
  );
}

function Toast() {
  const toast = useStream(feedbackController().toast);
  if (!toast) return null;
  // The toast's id is the key of the inner box, so a new toast mounts a new element and replays
  // the entry animation even when the text is the same.
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        key={toast.id}
        role="alert"
        data-testid="toast"
        style={{
          background: FEEDBACK_COLOR,
          color: '#FFFFFF',
          fontFamily: APP_FONT_STACK,
          fontSize: 14,
          padding: '8px 16px',
          borderRadius: 20,
          maxWidth: '80vw',
          animation: 'toast-in 150ms ease-out both',
        }}
      >
        {toast.message}
      </div>
    </div>
  );
}

/**
 * The layer of the loading overlay and the toast, above every route. The root shell mounts
 * it once beside the navigator; it draws into the document body.
 */
export function FeedbackLayer() {
  const controller = feedbackController();
  // Made once per mount and kept across renders; a new symbol on each render would never match the
  // registered one.
  const [token] = useState(() => Symbol('feedback-layer'));
  // attachLayer returns the function that removes the token, which the effect hands to React as
  // its cleanup.
  useEffect(() => controller.attachLayer(token), [controller, token]);
  const layers = useStream(controller.layers);
  // The value is not used; the subscription renders the layer again when the screen size changes,
  // so that the scaled sizes below are computed anew.
  useStream(screenMetrics().size);
  // Also true on the first render, before the effect has registered the token. When the first
  // layer unmounts, the next token moves to the front and its layer starts drawing.
  if (layers[0] !== token) return null;
  return createPortal(
    <div
      className="feedback-layer"
      style={{ position: 'fixed', inset: 0, zIndex: 1000, pointerEvents: 'none' }}
    >
      <LoadingOverlay />
      <Toast />
    </div>,
    document.body,
  );
}
