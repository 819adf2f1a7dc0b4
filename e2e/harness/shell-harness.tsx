// Pages that drive the application shell's shared widgets and its error
// handling from a browser test, inside the real root.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { appSettings } from '../../src/app-settings';
import { MyApp } from '../../src/my-app';
import { installWebPlatform } from '../../src/platform/install-web';
import { showImageDialog } from '../../src/view/component/image-dialog';
import { showSnackBar } from '../../src/view/component/snack-bar';
import { showToast } from '../../src/view/component/toast';
import { WaitIndicator } from '../../src/view/component/wait-indicator';
import { useBackRule, useBuildContext } from '../../src/view/navigation/navigator';
import { PageHeader } from '../../src/view/widget/page-header';
import { toolkitErrorOptions } from '../../src/view/toolkit-errors';
import { ButtonOne } from '../../src/view/widget/button-one';
import { HeightSeparatorOne, HeightSeparatorThree } from '../../src/view/widget/separators';
import { addDebugSink } from '../../src/utils/debug-log';
import { fileLog } from '../../src/utils/file-log';

/**
 * The same array is exposed by `shellHarness`, so it must be filled in place and not reassigned.
 */
const debugLines: Array<{ source: string; text: string }> = [];
// Registered when the module loads, before `start` can be called, so lines logged during start-up
// are recorded too. Copying just two text fields keeps the entries easy to return from
// `page.evaluate`.
addDebugSink((line) => debugLines.push({ source: line.source, text: line.text }));

/**
 * Throws during rendering, not in an event handler, so React's error handling is what gets
 * exercised. `BrokenPage` has no error boundary of its own, so React gives up the whole page up to
 * the nearest one above, including the paragraph before this element.
 */
function Broken(): never {
  throw new TypeError('the price list has no rows');
}

function BrokenPage() {
  return (
    <IonPage>
      <IonContent>
        <p>Avant</p>
        <Broken />
      </IonContent>
    </IonPage>
  );
}

/**
 * An object rather than a bare number, because `shellHarness` copies the property once: a number
 * would stay at 0 there, while the shared object shows later presses.
 */
const buttonPresses = { count: 0 };

/** A pushed page without a rule of its own: back pops it. */
function PlainPage() {
  return (
    <IonPage>
      <PageHeader title="Page simple" />
      <IonContent className="ion-padding">
        <p>Une page ordinaire</p>
      </IonContent>
    </IonPage>
  );
}

/** A page whose back rule asks before leaving, as the home screen's exit rule does. */
function AskingPage() {
  const context = useBuildContext();
  // The rule does the leaving itself. It waits for the dialog's `closed` result: "Oui" closes with
  // true and goes on to the pop, "Non" closes with false and the page stays. The dialog can also
  // be dismissed without an answer, so the result is tested for truth rather than compared with
  // false.
  useBackRule(async () => {
    const leave = await context.dialogs.open<boolean>(
      (close) => (
        <div className="ion-padding">
          <p>Quitter la page ?</p>
          <IonButton id="leave-yes" onClick={() => close(true)}>
            Oui
          </IonButton>
          <IonButton id="leave-no" onClick={() => close(false)}>
            Non
          </IonButton>
        </div>
      ),
      { dismissible: true },
    ).closed;
    // Names this page's own route, so the request is tied to the page that asked.
    if (leave) await context.navigator.pop(context.route);
  });
  return (
    <IonPage>
      <PageHeader title="Page qui demande" />
      <IonContent className="ion-padding">
        <p>Cette page demande avant de partir</p>
      </IonContent>
    </IonPage>
  );
}

function WidgetsPage() {
  const context = useBuildContext();
  // Created on each render, so a click handler uses the indicator of the render it belongs to.
  // That is why the handler below publishes the instance it has just shown.
  const waiting = new WaitIndicator();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <IonButton id="snack-empty" onClick={() => showSnackBar('Vente non autorisée', '', context)}>
          Snack
        </IonButton>
        <IonButton id="toast" onClick={() => showToast('Photo envoyée')}>
          Toast
        </IonButton>
        <IonButton
          id="wait-twice"
          onClick={() => {
            // Both calls go to one instance, and neither is awaited, so the second starts without
            // waiting for the first to finish.
            void waiting.show(context);
            void waiting.show(context);
            // Lets a test reach this very indicator from `page.evaluate`; another instance would
            // not be the one shown twice.
            (window as unknown as { waiting: WaitIndicator }).waiting = waiting;
          }}
        >
          Attendre
        </IonButton>
        <IonButton id="image" onClick={() => void showImageDialog(context, '/assets/img/login_logo.png')}>
          Image
        </IonButton>
        <IonButton id="plain-page" onClick={() => void context.navigator.push(<PlainPage />)}>
          Page simple
        </IonButton>
        <IonButton id="asking-page" onClick={() => void context.navigator.push(<AskingPage />)}>
          Page qui demande
        </IonButton>
        <IonButton id="broken" onClick={() => void context.navigator.push(<BrokenPage />)}>
          Page cassée
        </IonButton>
        <HeightSeparatorOne />
        <ButtonOne
          text="Réessayez"
          color="#FFC107"
          textColor="#FFFFFF"
          margin={20}
          onPressed={async () => {
            // Counted before the wait, so presses made during the 300 ms can be told apart: three
            // quick taps leave 1 if the button ignores presses while its handler runs, and 3 if
            // each one gets through.
            buttonPresses.count++;
            await new Promise((r) => setTimeout(r, 300));
          }}
        />
        <HeightSeparatorThree />
        <ButtonOne
          text="Vente par stock live avec un libellé beaucoup trop long pour tenir sur une ligne"
          color="#009688"
          textColor="#FFFFFF"
          margin={25}
          onPressed={async () => undefined}
        />
      </IonContent>
    </IonPage>
  );
}

export const shellHarness = {
  debugLines,
  buttonPresses,
  // A function, so the log is exported when the test asks and includes what was written since the
  // page loaded.
  fileLogText: () => fileLog.exportText(),
  /** Starts the application as `main` does, with the widgets page as its first page. */
  async start(): Promise<void> {
    // Must finish before the render below, so that the first page is not drawn on an application
    // still being set up.
    await appSettings({ installPlatform: installWebPlatform });
    const container = document.createElement('div');
    container.id = 'app-root';
    container.style.cssText = 'position:fixed;inset:0';
    document.body.appendChild(container);
    // Passing `toolkitErrorOptions` to the root matters here in particular, since `BrokenPage`
    // fails on purpose and React reports render errors through the root's options.
    createRoot(container, toolkitErrorOptions).render(<MyApp home={<WidgetsPage />} backRevealsHome />);
  },
};
