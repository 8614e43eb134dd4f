/*
 * Defines the five modes a user can run, as thin subclasses of `Benchmark`. Each constructor
 * passes its own identity and texts to the base class, and uses `GPUConstants.workload` as the
 * pipeline unless the caller names another. Behaviour differs only through the overridden yes/no
 * methods. The base class asks them while it prepares a run, so `showResults()` here also settles
 * whether the `SubmitResults` parameter is written.
 */
import { GPUConstants } from '../utils/constants/constants';
import type { AppServices } from '../services/app_services';
import { Benchmark } from './benchmark';

/**
 * Shared by the Official, Native and VRS descriptions, so a change here shows in all three. Each
 * puts its own first paragraph before it, ending in a blank line.
 */
const FRAME_ROW_PARAGRAPHS =
  'A row of images is rendered at the bottom of the screen to prevent the device from skipping frames. For every displayed frame, several content frames are rendered. Therefore the frame rate may feel slower than it is.\n\n' +
  'After the benchmark has finished, a score for the system, and other information about the performance, are displayed.';

/**
 * Overrides nothing, so the base answers hold: supported, with results and with a submit button.
 */
export class BenchmarkOffScreen extends Benchmark {
  /**
   * Another pipeline changes both the `RenderPipeline` parameter and the asset path derived from
   * it; the texts stay the same.
   */
  constructor(services: AppServices, renderPipeline: string = GPUConstants.workload) {
    super(services, renderPipeline, {
      testType: 'official',
      title: 'Official Benchmark',
      description:
        'This is the Official <PRODUCT_NAME> benchmark. The Official mode uses a fixed rendering resolution of 2560x1440 and evaluates performance.\n\n' +
        FRAME_ROW_PARAGRAPHS,
      shortDescription: 'The Official benchmark uses a fixed rendering resolution of 2560x1440.',
      runButtonText: 'Run Official Benchmark',
      resultType: '',
      cardLabel: 'Official',
      image: GPUConstants.officalBenchmarkImage,
    });
  }
}

/**
 * Behaves like the Official mode on the launcher's side. The engine can tell the two apart by the
 * `TestType` parameter, which the base class fills from `testType`.
 */
export class BenchmarkNative extends Benchmark {
  constructor(services: AppServices, renderPipeline: string = GPUConstants.workload) {
    super(services, renderPipeline, {
      testType: 'officialnative',
      title: 'Official Native Benchmark',
      description:
        "This is the Official Native <PRODUCT_NAME> benchmark. The Official Native mode uses the device's display resolution as the rendering resolution and evaluates performance.\n\n" +
        FRAME_ROW_PARAGRAPHS,
      shortDescription:
        "The Official Native benchmark uses the device's display resolution as the rendering resolution instead of a fixed resolution.",
      runButtonText: 'Run Native Benchmark',
      resultType: '-native',
      cardLabel: 'Official\nNative',
      image: GPUConstants.nativeBenchmarkImage,
    });
  }
}

/**
 * The one mode whose support depends on the device.
 */
export class BenchmarkVRS extends Benchmark {
  constructor(services: AppServices, renderPipeline: string = GPUConstants.workload) {
    super(services, renderPipeline, {
      testType: 'officialvrs',
      title: 'Official VRS Benchmark',
      description:
        'The Official VRS benchmark uses Variable Rate Shading (VRS), which may improve performance while the quality should not decrease significantly. It uses a fixed rendering resolution of 2560x1440. The usage of VRS in this benchmark is the only difference to the Official benchmark.\n\n' +
        FRAME_ROW_PARAGRAPHS,
      shortDescription:
        'The Official VRS benchmark uses Variable Rate Shading, which may improve performance. It uses a fixed rendering resolution of 2560x1440.',
      runButtonText: 'Run Official VRS Benchmark',
      resultType: '-vrs',
      cardLabel: 'Official\nVRS',
      image: GPUConstants.officalVRSBenchmarkImage,
    });
  }

  override isSupported(): boolean {
    // Read at each call and not stored in the constructor, so a capability that becomes known
    // after the modes were created still counts.
    return this.services.capabilities.isVRSSupported;
  }
}

/**
 * A preview without a score. An empty parameter map therefore ends up with three keys,
 * `AssetPath`, `RenderPipeline` and `TestType`, whatever `submitResult` says.
 */
export class BenchmarkExperience extends Benchmark {
  constructor(services: AppServices, renderPipeline: string = GPUConstants.workload) {
    super(services, renderPipeline, {
      testType: 'experience',
      title: 'Experience Mode',
      description:
        'Experience mode can be used to preview the workload content in a smooth way.\n\n' +
        'Unlike the Official modes, Experience mode skips frames to make the content run smoothly and therefore it does not produce a result.\n\n' +
        "Rendering is done at the device's display resolution.",
      shortDescription:
        'Experience mode can be used to preview the workload content in a smooth way.',
      runButtonText: 'Run Experience Mode',
      resultType: '',
      cardLabel: 'Experience',
      image: GPUConstants.experienceBenchmarkImage,
    });
  }

  override showResults(): boolean {
    return false;
  }

  /**
   * Needs its own override: the base class answers true here without looking at `showResults()`.
   */
  override showSubmitResultButton(): boolean {
    return false;
  }
}

/**
 * The one mode with user-chosen settings, and the one that answers true to `isCustomBenchmark()`.
 */
export class BenchmarkCustom extends Benchmark {
  constructor(services: AppServices, renderPipeline: string = GPUConstants.workload) {
    super(services, renderPipeline, {
      testType: 'custom',
      title: 'Custom Benchmark',
      description:
        'This mode allows you to use customized benchmark settings. After the benchmark run has finished the result, used settings and system information are displayed.\n\n' +
        'You can use the \u201cReset to defaults\u201d button to restore default settings. You can get information about each custom option by pressing the hint icons.',
      shortDescription: 'This mode allows you to use customized benchmark settings.',
      runButtonText: 'Run Custom Benchmark',
      resultType: '',
      cardLabel: 'Custom',
      image: GPUConstants.customBenchMarkImage,
    });
  }

  override showResults(): boolean {
    // Follows a flag that can change between runs. With `benchmarkMode` true, its starting value,
    // `SubmitResults` is sent; with false there are no results and the key is not added.
    return this.benchmarkMode;
  }

  override isCustomBenchmark(): boolean {
    return true;
  }

  /**
   * The button stays away even when results are shown, unlike in the official modes, where the two
   * go together.
   */
  override showSubmitResultButton(): boolean {
    return false;
  }
}
