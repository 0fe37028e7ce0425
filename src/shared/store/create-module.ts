import type { ActionTree, GetterTree, Module, MutationTree } from 'vuex';

export interface NamespacedModuleConfig<S, R> {
  /** The state factory, called once when the module is made. */
  config?: { state?: () => S };
  getters?: GetterTree<S, R>;
  mutations?: MutationTree<S>;
  actions?: ActionTree<S, R>;
}

/**
 * Every store module is namespaced, so getters, actions and mutations are addressed "module/name" in
 * both processes. The state is made once, here, so the module object can be shared by one store only.
 */
export function createNamespacedModule<S extends object, R = unknown>(
  options: NamespacedModuleConfig<S, R>,
): Module<S, R> {
  const module: Module<S, R> = { namespaced: true, actions: options.actions ?? {} };
  const factory = options.config?.state;
  if (factory) module.state = factory();
  if (options.getters) module.getters = options.getters;
  if (options.mutations) module.mutations = options.mutations;
  return module;
}
