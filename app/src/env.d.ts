/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

/** The name of this build (see vite.config.ts). */
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_IMG_BASE?: string;
  readonly VITE_CHAT_URL?: string;
  readonly VITE_CHAT_PASSWORD?: string;
  readonly VITE_SHARE_BASE?: string;
  readonly VITE_AGREEMENT_BASE?: string;
  readonly VITE_PAY_SANDBOX?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_QQ_NUMBER?: string;
  readonly VITE_QQ_STORE_URL?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Method, path and token rule of each operation of the wire contract (see buildPlugins.ts). */
declare module 'virtual:operation-routes' {
  type Operations = typeof import('@veltaro/contract').operations;
  export const routes: { readonly [N in keyof Operations]: Pick<Operations[N], 'method' | 'path' | 'token'> };
}
/** The text lengths of each operation's fields (see buildPlugins.ts). */
declare module 'virtual:operation-lengths' {
  type Operations = typeof import('@veltaro/contract').operations;
  type Static<S> = import('@veltaro/contract').Static<S>;
  type FieldsOf<O> = O extends { body: infer S } | { query: infer S } ? keyof Static<S> : never;
  /** The most characters each text field of an operation's record takes. */
  export const lengths: { readonly [N in keyof Operations]: Readonly<Partial<Record<FieldsOf<Operations[N]>, number>>> };
}
