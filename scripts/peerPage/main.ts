// The comparison page of `npm run audit:lighthouse -- --peer`: a sign-in form made of React and the
// toolkit's components alone, as a bare app on this stack would draw it, with nothing of ours
// (plain calls in place of JSX, as the scripts' TypeScript settings have none).
import { createElement, useState } from "react";
import { createRoot } from "react-dom/client";
import {
  IonApp,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonLabel,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";

setupIonicReact();

const h = createElement;

function SignIn() {
  const [role, setRole] = useState("student");
  return h(
    IonPage,
    null,
    h(IonHeader, null, h(IonToolbar, null, h(IonTitle, null, "Sign in"))),
    h(
      IonContent,
      { className: "ion-padding" },
      h(
        IonSegment,
        { value: role, onIonChange: (event) => setRole(String(event.detail.value)) },
        ["student", "teacher", "driver"].map((name) => h(IonSegmentButton, { key: name, value: name }, h(IonLabel, null, name))),
      ),
      h(
        IonCard,
        null,
        h(IonCardHeader, null, h(IonCardTitle, null, "Password")),
        h(
          IonCardContent,
          null,
          h(IonInput, { label: "User name", labelPlacement: "stacked" }),
          h(IonInput, { label: "Password", labelPlacement: "stacked", type: "password" }),
          h(IonButton, { expand: "block" }, "Login"),
        ),
      ),
    ),
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(h(IonApp, null, h(SignIn)));
